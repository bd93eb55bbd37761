// One frame of the conversation's WebSocket stream: the activities it carries and the watermark
// that marks the position in the conversation up to and including this frame. Keep-alive frames
// carry an empty list.
import { BotActivity, type BotActivityJson } from '@/models/botActivity';
import { JsonReader } from '@/models/jsonDecoding';

export interface BotStreamDataJson {
  activities: BotActivityJson[];
  watermark: string | null;
}

export class BotStreamData {
  readonly activities: readonly BotActivity[];
  readonly watermark?: string;

  constructor(fields: { activities: readonly BotActivity[]; watermark?: string }) {
    this.activities = fields.activities;
    this.watermark = fields.watermark;
  }

  static fromJson(json: unknown): BotStreamData {
    return JsonReader.decode(
      'BotStreamData',
      json,
      (r) =>
        new BotStreamData({
          activities: r.list('activities', BotActivity.fromJson),
          watermark: r.optionalString('watermark'),
        }),
    );
  }

  toJson(): BotStreamDataJson {
    return { activities: this.activities.map((a) => a.toJson()), watermark: this.watermark ?? null };
  }
}
