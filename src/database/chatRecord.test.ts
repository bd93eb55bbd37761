/*
 * Checks that `ChatRecord` and `SearchData` behave as values: equality follows the fields, and
 * equal values share a hash. The record cases derive variants from one shared `base` through
 * `copyWith`, which is safe because records are frozen.
 */
import { ChatRecord, SearchData, type ChatRecordFields } from '@/database/chatRecord';
import { chatRecord } from '@/database/testing/chatRecordFixtures';
import { DateTime } from '@/models/dateTime';

describe('ChatRecord', () => {
  const base = chatRecord('a|0000001', 5, { attachments: '[]' });

  it('equals a copy with the same fields and hashes alike', () => {
    const copy = new ChatRecord(base.fields());
    expect(copy.equals(base)).toBe(true);
    expect(copy.hashCode()).toBe(base.hashCode());
  });

  // Each row changes one field of `base`, so a comparison that `equals` forgets fails under that
  // field's name. The explicit `attachments: undefined` does replace '[]', because `copyWith`
  // spreads the changes over the existing fields.
  it.each<[string, Partial<ChatRecordFields>]>([
    ['id', { id: 'a|0000002' }],
    ['locale', { locale: 'de-DE' }],
    ['type', { type: 'typing' }],
    ['timestamp instant', { timestamp: base.timestamp.addMicros(1) }],
    ['timestamp zone flag', { timestamp: base.timestamp.toLocal() }],
    ['from', { from: 'user_1' }],
    ['body', { body: 'other' }],
    ['attachments present or absent', { attachments: undefined }],
    ['pinned', { pinned: true }],
    ['isFirstOneOfThatDay', { isFirstOneOfThatDay: true }],
  ])('differs when %s differs', (_field, change) => {
    const other = base.copyWith(change);
    expect(other.equals(base)).toBe(false);
    // Asked from both sides, since equality has to be symmetric.
    expect(base.equals(other)).toBe(false);
  });

  it('treats the same instant written differently as equal', () => {
    // 10:00 at +01:00 is 09:00 UTC, the instant `b` spells with Z.
    const a = base.copyWith({ timestamp: DateTime.parse('2026-03-01T10:00:00.000+01:00') });
    const b = base.copyWith({ timestamp: DateTime.parse('2026-03-01T09:00:00Z') });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it('cannot be changed', () => {
    const record = chatRecord('frozen', 1);
    expect(Object.isFrozen(record)).toBe(true);
    try {
      (record as { body: string }).body = 'changed';
    } catch {
      // strict-mode code gets a TypeError; either way the value stays
    }
    expect(record.body).toBe('message frozen');
  });
});

describe('SearchData', () => {
  it.each([
    [new SearchData('a', 'b'), new SearchData('a', 'b'), true],
    [new SearchData('a', 'b'), new SearchData('a', 'c'), false],
    [new SearchData('a', 'b'), new SearchData('b', 'b'), false],
  ])('compares by value', (left, right, equal) => {
    expect(left.equals(right)).toBe(equal);
    // Hashes are compared only for equal pairs; unequal values may collide.
    if (equal) expect(left.hashCode()).toBe(right.hashCode());
  });
});
