// The service's answer to starting or resuming a conversation. The app keeps `conversationId` and
// `streamUrl`; `token` is a credential (the stream address carries it too), so neither belongs in a
// log line.
import { JsonReader } from '@/models/jsonDecoding';

export interface StartConversationResponseJson {
  conversationId: string;
  token: string;
  expiresIn: number | null;
  streamUrl: string;
}

export class StartConversationResponse {
  readonly conversationId: string;
  readonly token: string;
  /** Seconds the token stays valid. */
  readonly expiresIn?: number;
  /** The WebSocket address of the conversation's stream. */
  readonly streamUrl: string;

  constructor(fields: { conversationId: string; token: string; expiresIn?: number; streamUrl: string }) {
    this.conversationId = fields.conversationId;
    this.token = fields.token;
    this.expiresIn = fields.expiresIn;
    this.streamUrl = fields.streamUrl;
  }

  static fromJson(json: unknown): StartConversationResponse {
    return JsonReader.decode(
      'StartConversationResponse',
      json,
      (r) =>
        new StartConversationResponse({
          conversationId: r.string('conversationId'),
          token: r.string('token'),
          expiresIn: r.optionalInteger('expiresIn'),
          streamUrl: r.string('streamUrl'),
        }),
    );
  }

  toJson(): StartConversationResponseJson {
    return {
      conversationId: this.conversationId,
      token: this.token,
      expiresIn: this.expiresIn ?? null,
      streamUrl: this.streamUrl,
    };
  }
}
