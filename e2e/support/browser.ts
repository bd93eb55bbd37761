// Debian's Chromium through playwright-core, on a fresh profile each time, plus a screenshot of
// every screen a test passes (kept under e2e/artifacts/, not committed).
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core';

import { chromiumPath } from './dbBrowser';

export const ARTIFACTS_DIR = path.resolve(__dirname, '..', 'artifacts');

export const CHROMIUM_FLAGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export interface FreshBrowser {
  context: BrowserContext;
  close(): Promise<void>;
}

export interface FreshBrowserOptions extends BrowserContextOptions {
  /** The browser's default font size in CSS px (the participant's setting; Chromium starts at 16). */
  defaultFontSize?: number;
}

/** A browser with a profile of its own, removed again on close. */
export async function launchFreshBrowser({ defaultFontSize, ...options }: FreshBrowserOptions = {}): Promise<FreshBrowser> {
  const profile = mkdtempSync(path.join(tmpdir(), 'ostrel-e2e-profile-'));
  if (defaultFontSize !== undefined) {
    // the setting lives in the profile's preferences, as the browser's own settings page writes it
    mkdirSync(path.join(profile, 'Default'), { recursive: true });
    const preferences = { webkit: { webprefs: { default_font_size: defaultFontSize } } };
    writeFileSync(path.join(profile, 'Default', 'Preferences'), JSON.stringify(preferences));
  }
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    args: CHROMIUM_FLAGS,
    viewport: { width: 390, height: 844 },
    ...options,
  });
  return {
    context,
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Saves a screenshot as e2e/artifacts/<name>.png: the full page, or only the window as a person sees it. */
export async function saveScreenshot(page: Page, name: string, { fullPage = true } = {}): Promise<string> {
  mkdirSync(ARTIFACTS_DIR, { recursive: true });
  const file = path.join(ARTIFACTS_DIR, `${name}.png`);
  await page.screenshot({ path: file, fullPage });
  return file;
}

/** The element with a React Native test id (react-native-web writes it as data-testid). */
export function byTestId(page: Page, testId: string) {
  return page.locator(`[data-testid="${testId}"]`);
}
