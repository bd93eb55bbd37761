// Small builders for chat records in tests and benchmarks.
import { ChatRecord, type ChatRecordFields } from '@/database/chatRecord';
import { DateTime } from '@/models/dateTime';

/** A record at `second` seconds past 2026-03-01T09:00:00Z, with the given changes. */
export function chatRecord(id: string, second: number, changes: Partial<ChatRecordFields> = {}): ChatRecord {
  return new ChatRecord({
    id,
    locale: 'en-US',
    type: 'message',
    timestamp: DateTime.utc(2026, 3, 1, 9, 0, 0).addMillis(second * 1000),
    from: 'liora-bot',
    body: `message ${id}`,
    pinned: false,
    isFirstOneOfThatDay: false,
    ...changes,
  });
}
