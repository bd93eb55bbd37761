// The activity records of a Direct Line conversation, as the service sends them and as the app
// sends its own messages. `fromJson` checks every key it needs, all the way down; `toJson` writes
// every key in a fixed order with absent values as null, and `fromJson` reads that output back.
import { DateTime } from '@/models/dateTime';
import { JsonReader, type DecodeError } from '@/models/jsonDecoding';

export { DecodeError } from '@/models/jsonDecoding';

/** The locale the app puts on its own messages, and on a received one that has none. */
export const APP_LOCALE = 'en-EN';

/** The prefix of the sender id on the participant's own messages ("user_" + participation code). */
export const USER_SENDER_PREFIX = 'user_';

export interface BotActivitySenderJson {
  id: string;
}

export class BotActivitySender {
  readonly id: string;

  constructor(fields: { id: string }) {
    this.id = fields.id;
  }

  static fromJson(json: unknown): BotActivitySender {
    return JsonReader.decode('BotActivitySender', json, (r) => new BotActivitySender({ id: r.string('id') }));
  }

  toJson(): BotActivitySenderJson {
    return { id: this.id };
  }
}

export interface BotActivityAttachmentJson {
  contentType: string;
  contentUrl: string;
  name: string;
}

export class BotActivityAttachment {
  /** A media type such as "image/png" or "audio/mpeg"; it decides how the message shows it. */
  readonly contentType: string;
  readonly contentUrl: string;
  readonly name: string;

  constructor(fields: BotActivityAttachmentJson) {
    this.contentType = fields.contentType;
    this.contentUrl = fields.contentUrl;
    this.name = fields.name;
  }

  static fromJson(json: unknown): BotActivityAttachment {
    return JsonReader.decode(
      'BotActivityAttachment',
      json,
      (r) =>
        new BotActivityAttachment({
          contentType: r.string('contentType'),
          contentUrl: r.string('contentUrl'),
          name: r.string('name'),
        }),
    );
  }

  toJson(): BotActivityAttachmentJson {
    return { contentType: this.contentType, contentUrl: this.contentUrl, name: this.name };
  }
}

export interface BotActivityActionFields {
  type: string;
  title: string;
  value: string;
  image?: string;
  imageAltText?: string;
}

export interface BotActivityActionJson {
  type: string;
  title: string;
  value: string;
  image: string | null;
  imageAltText: string | null;
}

/** One quick reply offered by the bot. */
export class BotActivityAction {
  readonly type: string;
  readonly title: string;
  readonly value: string;
  readonly image?: string;
  readonly imageAltText?: string;

  constructor(fields: BotActivityActionFields) {
    this.type = fields.type;
    this.title = fields.title;
    this.value = fields.value;
    this.image = fields.image;
    this.imageAltText = fields.imageAltText;
  }

  static fromJson(json: unknown): BotActivityAction {
    return JsonReader.decode(
      'BotActivityAction',
      json,
      (r) =>
        new BotActivityAction({
          type: r.string('type'),
          title: r.string('title'),
          value: r.string('value'),
          image: r.optionalString('image'),
          imageAltText: r.optionalString('imageAltText'),
        }),
    );
  }

  toJson(): BotActivityActionJson {
    return {
      type: this.type,
      title: this.title,
      value: this.value,
      image: this.image ?? null,
      imageAltText: this.imageAltText ?? null,
    };
  }
}

export interface BotActivitySuggestedActionsJson {
  actions: BotActivityActionJson[];
}

export class BotActivitySuggestedActions {
  readonly actions: readonly BotActivityAction[];

  constructor(fields: { actions: readonly BotActivityActionFields[] }) {
    this.actions = fields.actions.map((a) => new BotActivityAction(a));
  }

  static fromJson(json: unknown): BotActivitySuggestedActions {
    return JsonReader.decode(
      'BotActivitySuggestedActions',
      json,
      (r) => new BotActivitySuggestedActions({ actions: r.list('actions', BotActivityAction.fromJson) }),
    );
  }

  toJson(): BotActivitySuggestedActionsJson {
    return { actions: this.actions.map((a) => a.toJson()) };
  }
}

/** A parsed inspirational quote: the quote text and its attribution ("" when there is none). */
export class BotInspirationQuote {
  constructor(
    readonly quote: string,
    readonly author: string,
  ) {}
}

export interface BotActivityFields {
  id: string;
  locale: string;
  type: string;
  timestamp: DateTime;
  from: { id: string };
  text?: string;
  attachments?: readonly BotActivityAttachmentJson[];
  suggestedActions?: { actions: readonly BotActivityActionFields[] };
  pinned?: boolean;
  isFirstOfThatDay?: boolean;
}

export interface BotActivityJson {
  id: string;
  locale: string;
  type: string;
  timestamp: string;
  from: BotActivitySenderJson;
  text: string | null;
  attachments: BotActivityAttachmentJson[] | null;
  suggestedActions: BotActivitySuggestedActionsJson | null;
  pinned: boolean | null;
  isFirstOfThatDay: boolean | null;
}

const QUOTE_MARK = '"';

export class BotActivity {
  /** Given by the service; "" in an activity that the app sends. */
  readonly id: string;
  readonly locale: string;
  /** The app acts on "message" and "typing" only. */
  readonly type: string;
  readonly timestamp: DateTime;
  readonly from: BotActivitySender;
  readonly text?: string;
  /** Absent when the activity had no "attachments" key, which is not the same as an empty list. */
  readonly attachments?: readonly BotActivityAttachment[];
  readonly suggestedActions?: BotActivitySuggestedActions;
  // The only two fields that change after creation; absent counts as false wherever it is read.
  pinned?: boolean;
  isFirstOfThatDay?: boolean;

  /** Nested records may be given as plain objects; they are copied into records. */
  constructor(fields: BotActivityFields) {
    this.id = fields.id;
    this.locale = fields.locale;
    this.type = fields.type;
    this.timestamp = fields.timestamp;
    this.from = new BotActivitySender(fields.from);
    this.text = fields.text;
    this.attachments = fields.attachments?.map((a) => new BotActivityAttachment(a));
    this.suggestedActions = fields.suggestedActions && new BotActivitySuggestedActions(fields.suggestedActions);
    this.pinned = fields.pinned;
    this.isFirstOfThatDay = fields.isFirstOfThatDay;
  }

  /**
   * Reads an activity. Every key it needs is checked; without `leftOut` any failure fails the whole
   * activity. With it (a message from the service), a text that can be read is not lost for the
   * parts the app can do without: a missing or unreadable "locale" becomes the app's own, and an
   * attachment that cannot be read is left out; `leftOut` hears of each.
   */
  static fromJson(json: unknown, leftOut?: (problem: DecodeError) => void): BotActivity {
    return JsonReader.decode(
      'BotActivity',
      json,
      (r) =>
        new BotActivity({
          id: r.string('id'),
          locale: leftOut ? r.stringOr('locale', APP_LOCALE, leftOut) : r.string('locale'),
          type: r.string('type'),
          timestamp: r.converted('timestamp', DateTime.parse, 'an ISO-8601 date-time'),
          from: r.object('from', BotActivitySender.fromJson),
          text: r.optionalString('text'),
          attachments: leftOut
            ? r.optionalReadableList('attachments', BotActivityAttachment.fromJson, leftOut)
            : r.optionalList('attachments', BotActivityAttachment.fromJson),
          suggestedActions: r.optionalObject('suggestedActions', BotActivitySuggestedActions.fromJson),
          pinned: r.optionalBoolean('pinned'),
          isFirstOfThatDay: r.optionalBoolean('isFirstOfThatDay'),
        }),
    );
  }

  toJson(): BotActivityJson {
    return {
      id: this.id,
      locale: this.locale,
      type: this.type,
      timestamp: this.timestamp.toIsoString(),
      from: this.from.toJson(),
      text: this.text ?? null,
      attachments: this.attachments ? this.attachments.map((a) => a.toJson()) : null,
      suggestedActions: this.suggestedActions ? this.suggestedActions.toJson() : null,
      pinned: this.pinned ?? null,
      isFirstOfThatDay: this.isFirstOfThatDay ?? null,
    };
  }

  get isMessage(): boolean {
    return this.type === 'message';
  }

  get isTyping(): boolean {
    return this.type === 'typing';
  }

  /** Everything not sent as "user_..." is the bot's; the prefix test is case-sensitive. */
  get isFromBot(): boolean {
    return !this.from.id.startsWith(USER_SENDER_PREFIX);
  }

  /** The bot sends inspirational quotes as text that opens with a straight double quote. */
  get isInspiration(): boolean {
    return this.text !== undefined && this.text.startsWith(QUOTE_MARK);
  }

  get attachmentCount(): number {
    return this.attachments?.length ?? 0;
  }

  /** Flips `pinned` on this record only; storing it is the caller's job. */
  togglePinState(): void {
    this.pinned = !(this.pinned ?? false);
  }

  /**
   * Splits a quote text into quote and author: the quote marks go, the first line is the quote and
   * the remaining lines, joined with "-", are the author, less one leading "-" (the bot writes
   * the author line as "- Name").
   */
  getInspiationQuote(): BotInspirationQuote {
    if (this.text === undefined) throw new Error('An activity without text has no inspirational quote');
    const pieces = this.text
      .split(QUOTE_MARK)
      .join('')
      .split('\n')
      .map((piece) => piece.trim());
    if (pieces.length === 1) return new BotInspirationQuote(pieces[0], '');
    let author = pieces.slice(1).join('-');
    if (author.startsWith('-')) author = author.slice(1);
    return new BotInspirationQuote(pieces[0], author);
  }
}
