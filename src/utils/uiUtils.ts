// App-wide UI helpers that draw nothing: calls to the study team, keyboard dismissal, text
// overflow, compact-screen tests and element geometry. The app's one UiUtils is in its services
// bundle (screens and views: useAppServices().uiUtils); the compact-screen tests are plain functions.
// What draws (message bars, dialogs, the loading overlay, icons) is in src/views/common/.
import { Keyboard, type TextStyle } from 'react-native';

import type { AppSettings } from '@/config';
import type { Clock } from '@/platform/clock';
import type { Box, Measurement, Size } from '@/platform/measurement';
import type { UrlLauncher } from '@/platform/urlLauncher';

export enum ScreenPosition {
  topLeft = 'topLeft',
  topRight = 'topRight',
  bottomLeft = 'bottomLeft',
  bottomRight = 'bottomRight',
}

export interface Point {
  x: number;
  y: number;
}

/** A handle that can measure its element (the app's ElementKey). */
export interface MeasurableKey {
  measure(measurement: Measurement): Promise<Box>;
}

/** What the helpers reach outside themselves. */
export interface UiServices {
  measurement: Measurement;
  urlLauncher: UrlLauncher;
  clock: Clock;
  /** The stored participation code, "" when none is stored. */
  readParticipationCode: () => Promise<string>;
  settings: Pick<AppSettings, 'studyTeamPhone' | 'studyTeamEmail'>;
}

export const CALL_NOT_POSSIBLE = 'call not possible';
const CALL_URL_DELAY_MS = 300;

export const WIDTH_COMPACT_BELOW = 375;
export const HEIGHT_COMPACT_UP_TO = 667;

/** The quadrant holding `center`; a centre exactly on a middle line counts as left or top. */
export function screenPositionOf(center: Point, window: Size): ScreenPosition {
  const right = center.x > window.width / 2;
  const bottom = center.y > window.height / 2;
  if (right) return bottom ? ScreenPosition.bottomRight : ScreenPosition.topRight;
  return bottom ? ScreenPosition.bottomLeft : ScreenPosition.topLeft;
}

/**
 * The study team's e-mail link. The code is percent-encoded, so that a stored code holding
 * "&", "#" or "?" cannot change the link; a code of letters and digits reads the same either way.
 */
export function contactEmailUrl(email: string, participationCode: string): string {
  const subject = participationCode === '' ? 'Help' : `Help%20for%20participation%20code%20${encodeURIComponent(participationCode)}`;
  return `mailto:${email}?subject=${subject}`;
}

export function contactPhoneUrl(dialNumber: string): string {
  return `tel:${dialNumber}`;
}

/** Narrower than 375 (375 itself is not compact). */
export function isWidthCompact(size: Size): boolean {
  return size.width < WIDTH_COMPACT_BELOW;
}

/** At most 667 high (667 itself is compact). */
export function isHeightCompact(size: Size): boolean {
  return size.height <= HEIGHT_COMPACT_UP_TO;
}

/** Takes the focus from whichever field holds it, which hides the on-screen keyboard. */
export function dismissActiveKeyboard(): void {
  Keyboard.dismiss();
}

export class UiUtils {
  constructor(private readonly services: UiServices) {}

  /** The study team's phone number and e-mail address, as configured. */
  get studyTeam(): UiServices['settings'] {
    return this.services.settings;
  }
  get measurement(): Measurement {
    return this.services.measurement;
  }

  async callStudyTeamPhone(): Promise<void> {
    await this.callUrl(contactPhoneUrl(this.services.settings.studyTeamPhone.dial));
  }

  async emailStudyTeam(): Promise<void> {
    const code = await this.services.readParticipationCode();
    await this.callUrl(contactEmailUrl(this.services.settings.studyTeamEmail, code));
  }

  /** Waits 0.3 s, then opens the URL outside the app, or fails with "call not possible". */
  async callUrl(url: string): Promise<void> {
    const { clock, urlLauncher } = this.services;
    await clock.delay(CALL_URL_DELAY_MS);
    if (!(await urlLauncher.canOpen(url))) throw new Error(CALL_NOT_POSSIBLE);
    await urlLauncher.open(url);
  }

  /** Whether the text, laid out no wider than `maxWidth`, needs more than `maxLines` lines. */
  async isTextOverflow(text: string, style: TextStyle, maxWidth: number, maxLines: number): Promise<boolean> {
    const lines = await this.services.measurement.lineCount({ text, style, maxWidth });
    return lines > maxLines;
  }

  windowSize(): Size {
    return this.services.measurement.windowSize();
  }

  /** Narrower than 375, for the given size or else the window's. */
  isWidthCompact(size: Size = this.windowSize()): boolean {
    return isWidthCompact(size);
  }

  /** At most 667 high, for the given size or else the window's. */
  isHeightCompact(size: Size = this.windowSize()): boolean {
    return isHeightCompact(size);
  }

  widgetRenderBox(key: MeasurableKey): Promise<Box> {
    return key.measure(this.services.measurement);
  }

  async widgetOffset(key: MeasurableKey): Promise<Point> {
    const { x, y } = await this.widgetRenderBox(key);
    return { x, y };
  }

  async widgetCenter(key: MeasurableKey): Promise<Point> {
    const box = await this.widgetRenderBox(key);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  async widgetScreenPosition(key: MeasurableKey): Promise<ScreenPosition> {
    return screenPositionOf(await this.widgetCenter(key), this.windowSize());
  }

  /** The laid-out size of an element, found through its key. */
  async sizeOf(key: MeasurableKey): Promise<Size> {
    const { width, height } = await this.widgetRenderBox(key);
    return { width, height };
  }
}
