// Descriptions of the two tables of the chat database, and the statements built from them.

export interface ColumnDescription {
  /** The SQL name. */
  name: string;
  /** The ChatRecord field it holds. */
  field: string;
  sqlType: 'TEXT' | 'INTEGER';
  nullable: boolean;
  /** Holds 0 or 1. */
  isBoolean: boolean;
}

const SQL_KEYWORDS = new Set(['from']);

/** A column name as it must appear in SQL ("from" is a keyword). */
export function quoteName(name: string): string {
  return SQL_KEYWORDS.has(name) ? `"${name}"` : name;
}

function column(name: string, field: string, sqlType: 'TEXT' | 'INTEGER', options: { nullable?: boolean; isBoolean?: boolean } = {}): ColumnDescription {
  return { name, field, sqlType, nullable: options.nullable ?? false, isBoolean: options.isBoolean ?? false };
}

function columnDefinition(c: ColumnDescription): string {
  const quoted = quoteName(c.name);
  const definition = `${quoted} ${c.sqlType}${c.nullable ? ' NULL' : ' NOT NULL'}`;
  return c.isBoolean ? `${definition} CHECK (${quoted} in (0, 1))` : definition;
}

const chatRecordColumns: readonly ColumnDescription[] = [
  column('id', 'id', 'TEXT'),
  column('locale', 'locale', 'TEXT'),
  column('type', 'type', 'TEXT'),
  column('timestamp', 'timestamp', 'INTEGER'),
  column('from', 'from', 'TEXT'),
  column('body', 'body', 'TEXT'),
  column('attachments', 'attachments', 'TEXT', { nullable: true }),
  column('pinned', 'pinned', 'INTEGER', { isBoolean: true }),
  column('is_first_one_of_that_day', 'isFirstOneOfThatDay', 'INTEGER', { isBoolean: true }),
];

export const ChatRecordsTable = {
  name: 'chat_records',
  columns: chatRecordColumns,
  primaryKey: 'id',
  createStatement:
    `CREATE TABLE IF NOT EXISTS chat_records (${chatRecordColumns.map(columnDefinition).join(', ')}, ` +
    'PRIMARY KEY (id));',
  // Newest first is timestamp then id, both descending: these indexes serve the recent page and
  // the pinned list without sorting. Created on every open, so that older files get them too.
  indexStatements: [
    'CREATE INDEX IF NOT EXISTS chat_records_newest_first ON chat_records (timestamp DESC, id DESC);',
    'CREATE INDEX IF NOT EXISTS chat_records_pinned_newest_first ON chat_records (timestamp DESC, id DESC) WHERE pinned = 1;',
  ],
} as const;

export const Search = {
  name: 'search',
  columns: ['id', 'body'],
  createStatement: 'CREATE VIRTUAL TABLE IF NOT EXISTS search USING fts5(id, body);',
} as const;

/** The schema entities in the order a new file gets them. */
export const schemaCreationOrder = [Search, ChatRecordsTable] as const;

export const SCHEMA_VERSION = 1;
