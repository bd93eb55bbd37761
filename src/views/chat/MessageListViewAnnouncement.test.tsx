/*
 * Checks where a long message is cut for screen readers, and that a short one passes unchanged.
 */
import { ANNOUNCEMENT_MAX_LENGTH, announcementOf } from '@/views/chat/MessageListViewCore';

describe('announcementOf', () => {
  // In the second case 800 characters are cut to 500; the last blank, at index 495, lies past the
  // middle, so the cut falls there.
  it.each<[string, string, string]>([
    ['a short message is read out whole', 'Hi there!', 'Hi there!'],
    ['a long one up to its last blank in the limit', `${'breathe '.repeat(100)}`, `${'breathe '.repeat(61)}breathe…`],
    ['a long word cut at the limit', 'x'.repeat(1_000_000), `${'x'.repeat(ANNOUNCEMENT_MAX_LENGTH)}…`],
  ])('%s', (_case, text, expected) => {
    expect(announcementOf(text)).toBe(expected);
  });
});
