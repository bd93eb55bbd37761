// The chat history in SQLite: `chat_records` with one row per stored activity, and the FTS5 table
// `search` over each record's id and body, one row per record under the record's own rowid. The
// file is opened on the first statement.
import { ChatRecord, SearchData } from '@/database/chatRecord';
import type { HistoryPosition, IDatabase, MatchingPage, SearchPosition } from '@/database/iDatabase';
import type { SqlConnection } from '@/database/sql/sqlConnection';
import type { SqlDriver, SqlRow, SqlStatement, SqlValue } from '@/database/sql/sqlDriver';
import { ChatRecordsTable, SCHEMA_VERSION, Search, quoteName } from '@/database/tables';
import { DateTime } from '@/models/dateTime';

export { ChatRecord, SearchData } from '@/database/chatRecord';
export type { ChatRecordFields } from '@/database/chatRecord';
// The page positions belong to the interface; callers that hold a ChatDatabase find them here too.
export type { HistoryPosition, MatchingPage, SearchPosition } from '@/database/iDatabase';

/** The most parameters SQLite binds in one statement; longer id lists are looked up in parts. */
export const MAX_BOUND_PARAMETERS = 32_766;

/** A record refused before any SQL ran, because a column that must have a value has none. */
export class RecordValidationError extends Error {
  constructor(readonly column: string) {
    super(`The record has no value for the column "${column}"`);
    this.name = 'RecordValidationError';
  }
}

/** The file was written by a schema this app does not know. */
export class UnsupportedSchemaVersionError extends Error {
  constructor(readonly version: number) {
    super(`The chat database has schema version ${version}; this app reads version ${SCHEMA_VERSION} only`);
    this.name = 'UnsupportedSchemaVersionError';
  }
}

const ALL_COLUMNS = ChatRecordsTable.columns.map((c) => c.name);
const WITHOUT_ATTACHMENTS = ALL_COLUMNS.filter((name) => name !== 'attachments');

/**
 * Saves a record: a new id is inserted, a stored one is rewritten in place, keeping its `pinned`
 * (pins change only through `replace`) and its rowid, which its full-text row shares.
 */
function upsertInto(columns: readonly string[]): string {
  const rewritten = ALL_COLUMNS.filter((name) => name !== 'id' && name !== 'pinned');
  return (
    `INSERT INTO ${ChatRecordsTable.name} (${columns.map(quoteName).join(', ')}) ` +
    `VALUES (${columns.map(() => '?').join(', ')}) ` +
    `ON CONFLICT (id) DO UPDATE SET ${rewritten.map((name) => `${quoteName(name)} = excluded.${quoteName(name)}`).join(', ')}`
  );
}

const UPSERT_RECORD = upsertInto(ALL_COLUMNS);
const UPSERT_RECORD_WITHOUT_ATTACHMENTS = upsertInto(WITHOUT_ATTACHMENTS);
/**
 * The full-text row of each stored record has the record's rowid, so that saving the record again
 * replaces its row instead of adding a second one.
 */
function indexRecords(count: number): string {
  return (
    `INSERT OR REPLACE INTO ${Search.name} (rowid, id, body) ` +
    `SELECT rowid, id, body FROM ${ChatRecordsTable.name} WHERE id IN (${placeholders(count)})`
  );
}
function countStored(count: number): string {
  return `SELECT COUNT(*) AS stored FROM ${ChatRecordsTable.name} WHERE id IN (${placeholders(count)})`;
}
const UPDATE_RECORD =
  `UPDATE ${ChatRecordsTable.name} SET ` +
  ALL_COLUMNS.filter((name) => name !== 'id')
    .map((name) => `${quoteName(name)} = ?`)
    .join(', ') +
  ' WHERE id = ?';

const NEWEST_FIRST = 'ORDER BY timestamp DESC, id DESC';
const RECENT_RECORDS = `SELECT * FROM ${ChatRecordsTable.name} ${NEWEST_FIRST} LIMIT ? OFFSET ?`;
// Row values compare as the index is ordered, so the page starts with a seek instead of a count.
const RECENT_RECORDS_AFTER = `SELECT * FROM ${ChatRecordsTable.name} WHERE (timestamp, id) < (?, ?) ${NEWEST_FIRST} LIMIT ? OFFSET ?`;
const PINNED_RECORDS = `SELECT * FROM ${ChatRecordsTable.name} WHERE pinned = 1 ${NEWEST_FIRST}`;
// The full-text index walks its rows newest stored first and stops at the limit; no rank is computed.
const MATCHING_PAGE =
  `SELECT found.rowid AS position, record.* FROM ` +
  `(SELECT rowid FROM ${Search.name} WHERE ${Search.name} MATCH :term AND rowid < :before ORDER BY rowid DESC LIMIT :limit) AS found ` +
  `LEFT JOIN ${ChatRecordsTable.name} AS record ON record.rowid = found.rowid ORDER BY found.rowid DESC`;

function placeholders(count: number): string {
  return new Array<string>(count).fill('?').join(', ');
}

function chunks<T>(items: readonly T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Whole seconds since the epoch, truncated towards zero. */
export function toEpochSeconds(time: DateTime): number {
  const ms = time.millisecondsSinceEpoch;
  const floorSeconds = Math.floor(ms / 1000);
  const restMicros = (ms - floorSeconds * 1000) * 1000 + time.microsecond;
  return floorSeconds < 0 && restMicros > 0 ? floorSeconds + 1 : floorSeconds;
}

/** A stored time: local time at the whole second. */
export function fromEpochSeconds(seconds: number): DateTime {
  return DateTime.fromMillis(seconds * 1000);
}

function validate(record: ChatRecord): void {
  for (const column of ChatRecordsTable.columns) {
    if (column.nullable) continue;
    const value = (record as unknown as Record<string, unknown>)[column.field];
    if (value === undefined || value === null) throw new RecordValidationError(column.name);
  }
}

function recordValues(record: ChatRecord, columns: readonly string[]): SqlValue[] {
  return columns.map((name): SqlValue => {
    switch (name) {
      case 'id':
        return record.id;
      case 'locale':
        return record.locale;
      case 'type':
        return record.type;
      case 'timestamp':
        return toEpochSeconds(record.timestamp);
      case 'from':
        return record.from;
      case 'body':
        return record.body;
      case 'attachments':
        return record.attachments ?? null;
      case 'pinned':
        return record.pinned ? 1 : 0;
      case 'is_first_one_of_that_day':
        return record.isFirstOneOfThatDay ? 1 : 0;
      default:
        throw new Error(`unknown column ${name}`);
    }
  });
}

function readRecord(row: SqlRow): ChatRecord {
  return new ChatRecord({
    id: String(row.id),
    locale: String(row.locale),
    type: String(row.type),
    timestamp: fromEpochSeconds(Number(row.timestamp)),
    from: String(row.from),
    body: String(row.body),
    attachments: row.attachments === null || row.attachments === undefined ? undefined : String(row.attachments),
    pinned: Number(row.pinned) !== 0,
    isFirstOneOfThatDay: Number(row.is_first_one_of_that_day) !== 0,
  });
}

export class ChatDatabase implements IDatabase {
  /** Full-text search over both columns of `search`, best match first. */
  static readonly searchWithTerm = `SELECT * FROM ${Search.name} WHERE ${Search.name} MATCH :term ORDER BY rank`;

  constructor(private readonly connection: SqlConnection) {
    connection.onOpen((driver) => prepareSchema(driver));
  }

  /**
   * Opens the file now rather than at the first statement, so that start-up can learn early that
   * the history cannot be opened (on the web: `DatabaseInUseError` while another tab holds it).
   */
  async open(): Promise<void> {
    await this._openConnection();
  }

  async batchSave(records: readonly ChatRecord[]): Promise<number> {
    records.forEach(validate);
    const ids = [...new Set(records.map((r) => r.id))];
    const idParts = chunks(ids, MAX_BOUND_PARAMETERS);
    const counts: SqlStatement[] = idParts.map((part) => ({ sql: countStored(part.length), params: part }));
    const recordRows: SqlStatement[] = records.map((r) =>
      r.attachments === undefined
        ? { sql: UPSERT_RECORD_WITHOUT_ATTACHMENTS, params: recordValues(r, WITHOUT_ATTACHMENTS) }
        : { sql: UPSERT_RECORD, params: recordValues(r, ALL_COLUMNS) },
    );
    const searchRows: SqlStatement[] = idParts.map((part) => ({ sql: indexRecords(part.length), params: part }));
    // Counted inside the same transaction as the writes, so no other write can slip in between.
    const results = await this.connection.batch([...counts, ...recordRows, ...searchRows]);
    const alreadyStored = results.slice(0, counts.length).reduce((sum, r) => sum + Number(r.rows[0]?.stored ?? 0), 0);
    return ids.length - alreadyStored;
  }

  async replace(record: ChatRecord): Promise<boolean> {
    validate(record);
    const values = recordValues(record, ALL_COLUMNS);
    const result = await this.connection.run({ sql: UPDATE_RECORD, params: [...values.slice(1), record.id] });
    return result.changes > 0;
  }

  async pinnedRecords(): Promise<ChatRecord[]> {
    return (await this.connection.run({ sql: PINNED_RECORDS })).rows.map(readRecord);
  }

  async recordsMatching(term: string): Promise<ChatRecord[]> {
    const connection = this.connection;
    const matches = (await connection.run({ sql: ChatDatabase.searchWithTerm, params: { term } })).rows.map(
      (row) => new SearchData(String(row.id), String(row.body)),
    );
    if (matches.length === 0) return [];
    // Look each id up once, even where a full-text row is repeated.
    const ids = [...new Set(matches.map((m) => m.id))];
    const records: ChatRecord[] = [];
    for (const part of chunks(ids, MAX_BOUND_PARAMETERS)) {
      const sql = `SELECT * FROM ${ChatRecordsTable.name} WHERE id IN (${placeholders(part.length)})`;
      for (const row of (await connection.run({ sql, params: part })).rows) records.push(readRecord(row));
    }
    return records;
  }

  /**
   * At most `limit` records, newest first (by time, then id), after skipping `offset` of them;
   * with `after`, only the records that come after that one in this order.
   */
  async recentRecords(limit: number, offset: number, after?: HistoryPosition): Promise<ChatRecord[]> {
    const statement: SqlStatement =
      after === undefined
        ? { sql: RECENT_RECORDS, params: [limit, offset] }
        : { sql: RECENT_RECORDS_AFTER, params: [toEpochSeconds(after.timestamp), after.id, limit, offset] };
    return (await this.connection.run(statement)).rows.map(readRecord);
  }

  /**
   * A page of the records whose id or body matches the full-text term, newest stored first,
   * starting after `after` (from the newest when absent). Costs the same however many match.
   */
  async matchingRecordsPage(term: string, limit: number, after?: SearchPosition): Promise<MatchingPage> {
    const before = after ?? Number.MAX_SAFE_INTEGER;
    const { rows } = await this.connection.run({ sql: MATCHING_PAGE, params: { term, before, limit } });
    // A full-text row without its record (which this app never writes) is passed over.
    const records = rows.filter((row) => row.id !== null && row.id !== undefined).map(readRecord);
    const last = rows[rows.length - 1];
    return { records, next: rows.length === limit && last ? Number(last.position) : undefined };
  }

  /** Opens the file (when it is not open yet) with the schema in place, or fails as every operation would. */
  async _openConnection(): Promise<SqlConnection> {
    await this.connection.open();
    return this.connection;
  }
}

/**
 * Puts the schema in place on a freshly opened file: version 0 is a new file (create `search`, then
 * `chat_records`, then mark version 1), version 1 is ready, any other version is refused. A refused
 * file is closed again, so every later operation tries and reports the same failure.
 */
async function prepareSchema(driver: SqlDriver): Promise<void> {
  const { rows } = await driver.run({ sql: 'PRAGMA user_version' });
  const version = Number(rows[0]?.user_version ?? 0);
  const indexes = ChatRecordsTable.indexStatements.map((sql) => ({ sql }));
  if (version === 0) {
    await driver.batch([
      { sql: Search.createStatement },
      { sql: ChatRecordsTable.createStatement },
      ...indexes,
      { sql: `PRAGMA user_version = ${SCHEMA_VERSION}` },
    ]);
  } else if (version === SCHEMA_VERSION) {
    await driver.batch(indexes);
    await reindexWhenDuplicated(driver);
  } else {
    throw new UnsupportedSchemaVersionError(version);
  }
}

/**
 * Earlier versions of the app added a second full-text row each time a stored record was saved
 * again, under a rowid of its own. A file with more full-text rows than records gets its index
 * rebuilt once, one row per record under the record's rowid; after that the counts stay equal.
 */
async function reindexWhenDuplicated(driver: SqlDriver): Promise<void> {
  // FTS5 keeps one `_docsize` row per full-text row: counting those is a b-tree count, where
  // counting the table itself reads every row (about 20 ms at 100,000 messages, at every start).
  const { rows } = await driver.run({
    sql: `SELECT (SELECT COUNT(*) FROM ${Search.name}_docsize) AS indexed, (SELECT COUNT(*) FROM ${ChatRecordsTable.name}) AS stored`,
  });
  if (Number(rows[0]?.indexed) === Number(rows[0]?.stored)) return;
  await driver.batch([
    { sql: `DELETE FROM ${Search.name}` },
    { sql: `INSERT INTO ${Search.name} (rowid, id, body) SELECT rowid, id, body FROM ${ChatRecordsTable.name}` },
  ]);
}
