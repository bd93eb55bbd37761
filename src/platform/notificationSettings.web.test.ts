/*
 * Checks what opening the settings link answers for each browser permission, using a small fake of
 * the Notification API that counts its questions. Each row holds the permission beforehand, the
 * browser's answer, the expected outcome and the expected count.
 */
import { createNotificationSettings } from '@/platform/notificationSettings.web';

type Permission = 'default' | 'denied' | 'granted';

function browserWith(permission: Permission, answer: Permission) {
  const api = {
    permission,
    asked: 0,
    async requestPermission() {
      api.asked += 1;
      api.permission = answer;
      return answer;
    },
  };
  return api;
}

describe('the settings link on the web', () => {
  it.each([
    ['not yet answered, then allowed: asks', 'default', 'granted', { kind: 'allowed' }, 1],
    ['not yet answered, then refused: asks, and it is blocked', 'default', 'denied', { kind: 'notPossible', reason: 'blocked' }, 1],
    ['not yet answered, the question dismissed: asks', 'default', 'default', { kind: 'notPossible', reason: 'dismissed' }, 1],
    ['blocked for the site: cannot ask', 'denied', 'denied', { kind: 'notPossible', reason: 'blocked' }, 0],
    ['already allowed: nothing to ask', 'granted', 'granted', { kind: 'allowed' }, 0],
  ] as const)('%s', async (_what, permission, answer, outcome, asked) => {
    const browser = browserWith(permission, answer);
    await expect(createNotificationSettings(() => browser).open()).resolves.toEqual(outcome);
    // The count tells apart rows with equal outcomes: a fresh refusal and an earlier block both
    // end in `blocked`, but the first asks once and the second not at all.
    expect(browser.asked).toBe(asked);
  });

  it('a browser without notifications cannot ask', async () => {
    await expect(createNotificationSettings(() => undefined).open()).resolves.toEqual({ kind: 'notPossible', reason: 'unsupported' });
  });
});
