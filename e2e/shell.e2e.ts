// The web build in Chromium against the local stack: splash, login, the "Oops" and contact dialogs,
// sign-in, the welcome route and the no-connection overlay, each screen photographed and checked
// with axe; and the login screen at 200 % zoom with no text cut off.
import type { Page } from 'playwright-core';

import { setUpAppInBrowser } from './support/appInBrowser';
import { LOGIN_REFUSED_MESSAGE } from '../devstack/studyServer';
import { describeViolations, runAxe, type ColourPair, type ContrastFinding } from './support/axe';
import { byTestId, saveScreenshot } from './support/browser';
import { findClippedText } from './support/clipping';
import { afterPaint } from './support/waits';


// The palette's own pairs (the study's brand colours); axe reports them blended and in lower case.
const PALETTE_PAIRS: ColourPair[] = [
  { foreground: '#ffffff', background: '#97c964', what: '"Log In" label (white) on themeAccentColor' },
];

const app = setUpAppInBrowser({ bot: { typingMs: 50, messageGapMs: 20 } });
/**
 * Filled by checkScreen in each test that calls it and read once in afterAll. It only feeds the
 * log line there, so an entry here does not fail a test.
 */
const contrastSeen: ContrastFinding[] = [];

/** Photographs the screen and fails on serious or critical axe findings outside the palette's pairs. */
async function checkScreen(page: Page, name: string): Promise<void> {
  await afterPaint(page); // the last frame painted before the photograph
  await saveScreenshot(page, name);
  const report = await runAxe(page, PALETTE_PAIRS);
  // Collected before the assertion below, so the pairs seen on a screen still reach the closing
  // log when that screen fails.
  contrastSeen.push(...report.paletteContrast);
  // Comparing descriptions with an empty list, not a count with zero, makes a failure print the
  // findings themselves.
  expect(describeViolations(report.blocking)).toEqual([]);
}

/** A fresh browser (empty storage) on the app's home address; closed after the test. */
const openFresh = app.openApp;

async function waitForLogin(page: Page): Promise<void> {
  // A fresh browser passes the splash first, so this limit has to cover the splash's two seconds
  // as well as the loading of the app.
  await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 15_000 });
}

afterAll(() => {
  if (contrastSeen.length) {
    // Keyed by the colour pair, so a pair met on several screens is logged once, with the ratio
    // seen last: three findings of "#ffffff on #97c964" become one entry.
    const pairs = new Map(contrastSeen.map((c) => [`${c.foreground} on ${c.background}`, c.ratio]));
    console.log(`palette contrast pairs allowed: ${[...pairs].map(([p, r]) => `${p} ${r}:1`).join('; ')}`);
  }
});

describe('launch and sign-in in the browser', () => {
  it('a fresh browser shows the splash with the logo, then the login at /login', async () => {
    const page = await openFresh();
    await byTestId(page, 'splash.screen').waitFor({ state: 'visible' });
    // Taken once the splash is visible, so page loading is not counted. The photograph and the axe
    // run below do fall inside the measured time: if they take 3000 ms, the log shows at least
    // 3000 even though the login came up sooner. The figure is logged, not asserted.
    const openedAt = Date.now();
    const logo = byTestId(page, 'splash.logo');
    await expect(logo.getAttribute('aria-label')).resolves.toBe('Ostrel logo');
    await checkScreen(page, '01-splash');

    await waitForLogin(page);
    console.log(`fresh browser: login shown ${Date.now() - openedAt} ms after the splash (the splash waits 2000 ms)`);
    expect(new URL(page.url()).pathname).toBe('/login');
    await expect(page.getByText('OSTREL', { exact: true }).isVisible()).resolves.toBe(true);
    await checkScreen(page, '02-login');
  });

  it('a blank code is refused in "Oops" before any request, and the contact dialog opens from the link', async () => {
    const page = await openFresh();
    await waitForLogin(page);
    // The exact name matters: by default a name matches as a substring, and "Forgot Your Log In
    // Information?" contains "Log In" too, so the locator would find two buttons and the click
    // would throw.
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Oops' });
    await dialog.waitFor();
    await expect(dialog.getByText('Participant code can not be empty').isVisible()).resolves.toBe(true);
    await checkScreen(page, '03-oops-empty-code');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Forgot Your Log In Information?' }).click();
    const contact = page.getByRole('dialog', { name: 'Contact the study team' });
    await contact.waitFor();
    await expect(contact.getByRole('link', { name: /E-mail the study team/ }).isVisible()).resolves.toBe(true);
    await checkScreen(page, '04-contact-dialog');
    await page.keyboard.press('Escape');
    await contact.waitFor({ state: 'detached' });

    // Asked last, after both dialogs, so a login request sent at any point of the test would show.
    // The empty list proves that the refusal was made in the browser.
    const received = await app.control.receivedStudy();
    expect(received.logins).toEqual([]);
  });

  it('a wrong PIN shows the server\u2019s own message in "Oops" after the loading overlay', async () => {
    const page = await openFresh();
    await waitForLogin(page);
    await page.getByLabel('Participant Code', { exact: true }).fill('DEMO1001');
    await page.getByLabel('PIN', { exact: true }).fill('0000');
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await byTestId(page, 'loading.screen').waitFor({ state: 'visible' });
    await checkScreen(page, '05-loading');

    const dialog = page.getByRole('alertdialog', { name: 'Oops' });
    await dialog.waitFor({ timeout: 10_000 });
    // Compared with the constant the local study server exports, so rewording it there needs no
    // change here; what is tested is that the text reaches the dialog unaltered.
    await expect(byTestId(page, 'ui.alertDialog.message').textContent()).resolves.toBe(LOGIN_REFUSED_MESSAGE);
    await checkScreen(page, '06-oops-wrong-pin');
    expect(new URL(page.url()).pathname).toBe('/login');
  });

  it('the demo participant signs in with blanks around the code and lands on /welcome', async () => {
    const page = await openFresh();
    await waitForLogin(page);
    await page.getByLabel('Participant Code', { exact: true }).fill('  DEMO1001 ');
    await page.getByLabel('PIN', { exact: true }).fill(' 4827 ');
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await page.waitForURL((url) => url.pathname === '/welcome', { timeout: 15_000 });
    // The address can change before the old screen has left the page; without this wait the login
    // could still be in the photograph and in the axe check.
    await byTestId(page, 'login.screen').waitFor({ state: 'detached' });
    await checkScreen(page, '07-welcome');

    const { logins } = await app.control.receivedStudy();
    // A list of exactly one element: a second request, or one still carrying the blanks around the
    // code, fails. Other fields of the entry are ignored.
    expect(logins).toEqual([expect.objectContaining({ participationCode: 'DEMO1001', outcome: 'accepted', tokenValid: true })]);
    const stored = await page.evaluate('[localStorage.getItem("participation_code_key"), localStorage.getItem("conversationId_key")]');
    // The code must be stored without its blanks too. The conversation id is not known beforehand,
    // so it only has to hold something other than white space; a missing key reads as null and
    // fails the match.
    expect((stored as string[])[0]).toBe('DEMO1001');
    expect((stored as string[])[1]).toMatch(/\S/);
  });

  it('a returning participant without network gets "No Internet Connection", and the chat once the network is back', async () => {
    const page = await openFresh();
    await waitForLogin(page);
    // Stands in for an earlier sign-in. localStorage belongs to an origin, so this must run while
    // the app's page is open, and before the navigation below, whose launch reads the values.
    await page.evaluate('localStorage.setItem("conversationId_key", "conv-offline"); localStorage.setItem("participation_code_key", "DEMO1001"); localStorage.setItem("appLaunchCount_key", "3")');
    await page.goto(app.baseUrl); // the home address: the launch decision runs again
    await byTestId(page, 'splash.screen').waitFor({ state: 'visible' });
    // Not earlier: cutting the network before the navigation would keep the page itself from
    // loading.
    await page.context().setOffline(true); // during the splash's wait: the decision finds no network
    await byTestId(page, 'noConnection.screen').waitFor({ state: 'visible', timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/no_connection');
    await expect(page.getByText('No Internet Connection').isVisible()).resolves.toBe(true);
    // The computed style shows what the browser applied; a declaration it rejected would read
    // "none".
    const filter = await byTestId(page, 'noConnection.blur').evaluate((el) => getComputedStyle(el).backdropFilter);
    expect(filter).toBe('blur(2px)');
    await checkScreen(page, '08-no-connection');

    // the network comes back: the rest of the app is fetched by itself and the notice goes
    await page.context().setOffline(false);
    // Nothing is clicked or reloaded in between, so the app has to notice the network's return by
    // itself.
    await byTestId(page, 'chat.screen').waitFor({ state: 'visible', timeout: 20_000 });
    await byTestId(page, 'noConnection.screen').waitFor({ state: 'detached', timeout: 15_000 });
    await expect(page.getByText("Couldn't open this page.", { exact: true }).count()).resolves.toBe(0);
  });
});

describe('at 200 % zoom', () => {
  it('the login screen and its dialogs cut no text off', async () => {
    // a 1280 × 800 window at 200 %: half the CSS pixels, twice the device pixels
    const page = await openFresh({ viewport: { width: 640, height: 400 }, deviceScaleFactor: 2 });
    await waitForLogin(page);
    expect(await findClippedText(page)).toEqual([]);
    await saveScreenshot(page, '09-login-200');

    await page.getByRole('button', { name: 'Forgot Your Log In Information?' }).click();
    await page.getByRole('dialog', { name: 'Contact the study team' }).waitFor();
    expect(await findClippedText(page)).toEqual([]);
    await saveScreenshot(page, '10-contact-200');
    await page.keyboard.press('Escape');

    // Escape is not followed by a wait for the dialog to go: the click retries until the button
    // can be reached. The fields are still empty, which brings up "Oops".
    await page.getByRole('button', { name: 'Log In', exact: true }).click();
    await page.getByRole('alertdialog', { name: 'Oops' }).waitFor();
    expect(await findClippedText(page)).toEqual([]);
    await saveScreenshot(page, '11-oops-200');
  });
});
