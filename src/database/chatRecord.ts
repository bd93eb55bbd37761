// The rows of the chat database as immutable values compared by value.
import type { DateTime } from '@/models/dateTime';

export interface ChatRecordFields {
  id: string;
  locale: string;
  type: string;
  timestamp: DateTime;
  from: string;
  body: string;
  attachments?: string;
  pinned: boolean;
  isFirstOneOfThatDay: boolean;
}

/** One row of `chat_records`: a stored activity. */
export class ChatRecord implements ChatRecordFields {
  readonly id: string;
  readonly locale: string;
  readonly type: string;
  readonly timestamp: DateTime;
  readonly from: string;
  /** The activity's text; "" when it had none. */
  readonly body: string;
  /** The attachment list as JSON text; absent when the activity had none. */
  readonly attachments?: string;
  readonly pinned: boolean;
  readonly isFirstOneOfThatDay: boolean;

  constructor(fields: ChatRecordFields) {
    this.id = fields.id;
    this.locale = fields.locale;
    this.type = fields.type;
    this.timestamp = fields.timestamp;
    this.from = fields.from;
    this.body = fields.body;
    this.attachments = fields.attachments;
    this.pinned = fields.pinned;
    this.isFirstOneOfThatDay = fields.isFirstOneOfThatDay;
    Object.freeze(this);
  }

  /** A copy with some fields changed. */
  copyWith(changes: Partial<ChatRecordFields>): ChatRecord {
    return new ChatRecord({ ...this.fields(), ...changes });
  }

  fields(): ChatRecordFields {
    return {
      id: this.id,
      locale: this.locale,
      type: this.type,
      timestamp: this.timestamp,
      from: this.from,
      body: this.body,
      attachments: this.attachments,
      pinned: this.pinned,
      isFirstOneOfThatDay: this.isFirstOneOfThatDay,
    };
  }

  /** Every field equal; timestamps are equal when they denote the same instant with the same UTC flag. */
  equals(other: ChatRecord): boolean {
    return (
      this.id === other.id &&
      this.locale === other.locale &&
      this.type === other.type &&
      this.timestamp.equals(other.timestamp) &&
      this.from === other.from &&
      this.body === other.body &&
      this.attachments === other.attachments &&
      this.pinned === other.pinned &&
      this.isFirstOneOfThatDay === other.isFirstOneOfThatDay
    );
  }

  hashCode(): number {
    return combineHashes([
      hashText(this.id),
      hashText(this.locale),
      hashText(this.type),
      hashText(`${this.timestamp.millisecondsSinceEpoch}.${this.timestamp.microsecond}.${this.timestamp.isUtc}`),
      hashText(this.from),
      hashText(this.body),
      this.attachments === undefined ? 0 : hashText(this.attachments),
      this.pinned ? 1 : 2,
      this.isFirstOneOfThatDay ? 1 : 2,
    ]);
  }
}

/** One row of the full-text table `search`. */
export class SearchData {
  constructor(
    readonly id: string,
    readonly body: string,
  ) {
    Object.freeze(this);
  }

  equals(other: SearchData): boolean {
    return this.id === other.id && this.body === other.body;
  }

  hashCode(): number {
    return combineHashes([hashText(this.id), hashText(this.body)]);
  }
}

function hashText(text: string): number {
  let hash = 0;
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

function combineHashes(parts: readonly number[]): number {
  let hash = 17;
  for (const part of parts) hash = (Math.imul(hash, 37) + part) | 0;
  return hash;
}
