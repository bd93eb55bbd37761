// A new participant's way into the chat, for tests and benchmarks that start from there: sign in,
// page through the welcome pages, tap past the tips, and wait for the bot's welcome.
import type { Page } from 'playwright-core';

import { byTestId } from './browser';
import { tapThroughTips } from './waits';

/** From the login screen (already open on `page`) to the chat with the bot's welcome and its quick replies. */
export async function walkIntoFirstChat(page: Page, participant: { code: string; pin: string }): Promise<void> {
  await byTestId(page, 'login.screen').waitFor({ state: 'visible', timeout: 30_000 });
  await page.getByLabel('Participant Code', { exact: true }).fill(participant.code);
  await page.getByLabel('PIN', { exact: true }).fill(participant.pin);
  await page.getByRole('button', { name: 'Log In', exact: true }).click();
  await byTestId(page, 'welcome.screen').waitFor({ state: 'visible', timeout: 15_000 });
  for (let i = 0; i < 6; i++) await byTestId(page, 'welcome.next').click();
  await byTestId(page, 'tooltips.screen').waitFor({ state: 'visible', timeout: 20_000 });
  await tapThroughTips(page);
  await byTestId(page, 'tooltips.screen').waitFor({ state: 'detached' });
  // the bot's welcome is on screen, so the conversation's stream is open
  await byTestId(page, 'chat.suggestedActions').waitFor({ state: 'visible', timeout: 15_000 });
}
