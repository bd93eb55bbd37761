/*
 * Checks that secrets are replaced before a line is logged, first through redactSecrets directly
 * and then through the memory log. The rows cover known values, stream addresses, bearer headers
 * and JSON tokens, plus a harmless line that must stay unchanged.
 */
import { redactSecrets } from '@/platform/log';
import { MemoryLog } from '@/platform/testing/log';
import { DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN } from '@/settingsDefaults';

describe('redactSecrets', () => {
  it.each([
    [`Bearer ${DEV_DIRECT_LINE_SECRET}`, 'Bearer [redacted]'],
    [`{"token":"${DEV_STUDY_SERVER_TOKEN}"}`, '{"token":"[redacted]"}'],
    ['ws://h/v3/directline/conversations/c1/stream?watermark=-&t=abc.def-ghi', 'ws://h/v3/directline/conversations/c1/stream?watermark=-&t=[redacted]'],
    ['stream?t=tok123 failed', 'stream?t=[redacted] failed'],
    ['authorization: bearer eyJhbGciOi.x.y', 'authorization: bearer [redacted]'],
    ['answer {"conversationId":"c1","token":"eyJ0eXAi.x-y_z","expiresIn":1800}', 'answer {"conversationId":"c1","token":"[redacted]","expiresIn":1800}'],
    ['cut short: {"token" : "eyJ0eXAi.x-y', 'cut short: {"token" : "[redacted]'],
    ['Response for start conv: 201', 'Response for start conv: 201'],
  ])('%s', (line, expected) => {
    expect(redactSecrets(line)).toBe(expected);
  });

  it('applies to every line of the memory log', () => {
    const log = new MemoryLog();
    // The value stands bare, without Bearer or a token key, so hiding it rests on the registered
    // values, not the patterns.
    log.write(`x ${DEV_DIRECT_LINE_SECRET}`);
    expect(log.lines).toEqual(['x [redacted]']);
  });
});
