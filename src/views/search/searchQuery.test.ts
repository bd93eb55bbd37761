/*
 * Checks the turning of typed words into a full-text query twice: first as plain strings, then by
 * running the queries on a database in a temporary directory. That database is filled once with
 * nine short messages keyed by letter, and the tests after that only read it, so their order does
 * not matter. An expected list names the messages a text must find.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ChatDatabase } from '@/database/chatDatabase';
import { openNodeDatabase } from '@/database/sql/nodeDatabase';
import { chatRecord } from '@/database/testing/chatRecordFixtures';
import { toSearchQuery } from '@/views/search/searchQuery';

describe('toSearchQuery', () => {
  // In the fourth row the word "hi" arrives with its own quotes: doubling them and then wrapping
  // the word gives three quotes on each side before the star.
  it.each([
    ['quit', '"quit"*'],
    ["don't", `"don't"*`],
    ['quit-date  plan', '"quit-date"* "plan"*'],
    ['say "hi"', '"say"* """hi"""*'],
    ['a\tb\nc', '"a"* "b"* "c"*'],
  ])('%p becomes %p', (text, query) => {
    expect(toSearchQuery(text)).toBe(query);
  });
});

describe('the query against the real full-text table', () => {
  let dir: string;
  let db: ChatDatabase;
  const bodies: Record<string, string> = {
    a: "I don't want to smoke today",
    b: 'My quit-date is on Monday',
    c: 'Monday is a good day to quit',
    d: 'The sign said "NEAR" and OR AND',
    e: 'Some ordinary text',
    f: 'Slow breathing helps when a craving builds',
    g: 'Take a deep breath and count to four',
    h: 'Breathe out slowly; cravings pass',
    i: 'A brisk walk, then a glass of water',
  };

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'ostrel-search-query-'));
    db = new ChatDatabase(openNodeDatabase(path.join(dir, 'db.sqlite')));
    await db.batchSave(Object.entries(bodies).map(([id, body], i) => chatRecord(id, i, { body })));
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  // Sorting takes the order of the records out of the comparison, so expected lists must be
  // written in alphabetical order.
  const idsFor = async (text: string) => (await db.recordsMatching(toSearchQuery(text))).map((r) => r.id).sort();

  it.each([
    ["don't", ['a']],
    ['quit-date', ['b']],
    ['Monday quit', ['b', 'c']],
    ['monday smoke', []],
    ['NEAR', ['d']],
    ['AND OR', ['d']],
    ['"NEAR"', ['d']],
    ['ordinary*', ['e']],
    ['ordinar*', ['e']],
    // every word matches as the start of a word, in any case, and all of them must occur
    ['breath', ['f', 'g', 'h']],
    ['BREATHING', ['f']],
    ['crav', ['f', 'h']],
    ['breath crav', ['f', 'h']],
    ['slow breath', ['f', 'h']],
    ['Mon', ['b', 'c']],
    ['quit', ['b', 'c']],
    ['quit-d', ['b']],
    ["don'", ['a']],
    // only the start: a piece from inside a word finds nothing
    ['reath', []],
    ['athing', []],
    ['walks', []],
  ])('%p finds %p', async (text, ids) => {
    expect(await idsFor(text)).toEqual(ids);
  });

  // These texts go to recordsMatching without toSearchQuery: AND is then a bare operator, and the
  // last one opens a string that never ends.
  it.each([["don't"], ['quit-date'], ['AND'], ['"unclosed']])('%p is a syntax error as a raw term, so quoting matters', async (raw) => {
    await expect(db.recordsMatching(raw)).rejects.toThrow();
  });

  // The query here is "-"* in quotes: valid syntax, but with no word in it to look up.
  it('a word of punctuation alone finds nothing rather than failing', async () => {
    expect(await idsFor('-')).toEqual([]);
  });
});
