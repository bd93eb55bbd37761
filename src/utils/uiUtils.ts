// App-wide UI helpers that draw nothing: the no-connection flag, the broadcast channels, calls to
// the study team, keyboard dismissal, text overflow, compact-screen tests and element geometry.
// What draws (message bars, dialogs, the loading overlay, icons) is in src/views/common/.
import { Keyboard, type TextStyle } from 'react-native';

import { config, type AppSettings } from '@/config';
import { systemClock, type Clock } from '@/platform/clock';
import { appMeasurement, type Box, type Measurement, type Size } from '@/platform/measurement';
import { appUrlLauncher, type UrlLauncher } from '@/platform/urlLauncher';
import { SharedPreferenceUtils } from '@/utils/sharedPreferenceUtils';
import { keyboardShowingController, kickoutUserEvent } from '@/utils/uiChannels';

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

/** What the helpers reach outside themselves; tests swap these for fakes. */
export interface UiServices {
  measurement: Measurement;
  urlLauncher: UrlLauncher;
  clock: Clock;
  /** The stored participation code, "" when none is stored. */
  readParticipationCode: () => Promise<string>;
  settings: Pick<AppSettings, 'studyTeamPhone' | 'studyTeamEmail'>;
}

const defaultServices: UiServices = {
  measurement: appMeasurement,
  urlLauncher: appUrlLauncher,
  clock: systemClock,
  readParticipationCode: () => SharedPreferenceUtils.participationCode(),
  settings: config,
};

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

export class UiUtils {
  private static services: UiServices = defaultServices;

  /** Replaces some of the outside services (tests; the app keeps the defaults). */
  static setServices(services: Partial<UiServices>): void {
    UiUtils.services = { ...UiUtils.services, ...services };
  }
  static resetServices(): void {
    UiUtils.services = defaultServices;
  }
  /** The study team's phone number and e-mail address, as configured. */
  static get studyTeam(): UiServices['settings'] {
    return UiUtils.services.settings;
  }
  static get measurement(): Measurement {
    return UiUtils.services.measurement;
  }

  /**
   * True while the no-connection overlay is up. Starts false: the splash and chat screens read true
   * as "the overlay is showing", so starting true would keep the chat screen from ever pushing it
   * when the network goes (and from popping it, as its key is on no element).
   */
  static noConnectionScreenIsOn = false;

  static readonly kickoutUserEvent = kickoutUserEvent;
  static readonly keyboardShowingController = keyboardShowingController;

  static async callStudyTeamPhone(): Promise<void> {
    await UiUtils.callUrl(contactPhoneUrl(UiUtils.services.settings.studyTeamPhone.dial));
  }

  static async emailStudyTeam(): Promise<void> {
    const code = await UiUtils.services.readParticipationCode();
    await UiUtils.callUrl(contactEmailUrl(UiUtils.services.settings.studyTeamEmail, code));
  }

  /** Waits 0.3 s, then opens the URL outside the app, or fails with "call not possible". */
  static async callUrl(url: string): Promise<void> {
    const { clock, urlLauncher } = UiUtils.services;
    await clock.delay(CALL_URL_DELAY_MS);
    if (!(await urlLauncher.canOpen(url))) throw new Error(CALL_NOT_POSSIBLE);
    await urlLauncher.open(url);
  }

  /** Takes the focus from whichever field holds it, which hides the on-screen keyboard. */
  static dismissActiveKeyboard(): void {
    Keyboard.dismiss();
  }

  /** Whether the text, laid out no wider than `maxWidth`, needs more than `maxLines` lines. */
  static async isTextOverflow(text: string, style: TextStyle, maxWidth: number, maxLines: number): Promise<boolean> {
    const lines = await UiUtils.services.measurement.lineCount({ text, style, maxWidth });
    return lines > maxLines;
  }

  static windowSize(): Size {
    return UiUtils.services.measurement.windowSize();
  }

  /** Narrower than 375 (375 itself is not compact). */
  static isWidthCompact(size: Size = UiUtils.windowSize()): boolean {
    return size.width < WIDTH_COMPACT_BELOW;
  }

  /** At most 667 high (667 itself is compact). */
  static isHeightCompact(size: Size = UiUtils.windowSize()): boolean {
    return size.height <= HEIGHT_COMPACT_UP_TO;
  }

  static widgetRenderBox(key: MeasurableKey): Promise<Box> {
    return key.measure(UiUtils.services.measurement);
  }

  static async widgetOffset(key: MeasurableKey): Promise<Point> {
    const { x, y } = await UiUtils.widgetRenderBox(key);
    return { x, y };
  }

  static async widgetCenter(key: MeasurableKey): Promise<Point> {
    const box = await UiUtils.widgetRenderBox(key);
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  static async widgetScreenPosition(key: MeasurableKey): Promise<ScreenPosition> {
    return screenPositionOf(await UiUtils.widgetCenter(key), UiUtils.windowSize());
  }
}
