// Pieces of the conversation's stream handling that need no state: reading a frame activity by
// activity, the stream address for a stored watermark, and the one-at-a-time queue the stream's
// events go through.
import { BotActivity } from '@/models/botActivity';
import { BotStreamData } from '@/models/botStreamData';
import { DecodeError, isJsonObject, kindOfJson } from '@/models/jsonDecoding';

/** A frame read activity by activity: the ones that decode, why the others did not, and what was left out of those read. */
export interface StreamFrameParts {
  frame: BotStreamData;
  skipped: { index: number; error: unknown }[];
  /** Parts of read activities that could not be read: an attachment left out, the app's own locale put in. */
  leftOut: { index: number; error: DecodeError }[];
}

/**
 * Reads a frame one activity at a time, so one activity the app cannot read costs only that
 * activity, and a message whose text can be read loses only the parts that cannot: the frame's watermark moves past it either way, and whatever is dropped here would
 * otherwise be lost for good. Throws only when the frame itself is not one (not JSON, not an
 * object, no list of activities, a watermark that is not text).
 */
export function decodeStreamFrameParts(text: string): StreamFrameParts {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json) || !Array.isArray(json.activities)) {
    // the whole-frame decoder says exactly what is wrong
    return { frame: BotStreamData.fromJson(json), skipped: [], leftOut: [] };
  }
  const watermark = json.watermark;
  if (watermark !== undefined && watermark !== null && typeof watermark !== 'string') {
    throw new DecodeError('BotStreamData', 'watermark', `must be a string, got ${kindOfJson(watermark)}`);
  }
  const activities: BotActivity[] = [];
  const skipped: StreamFrameParts['skipped'] = [];
  const leftOut: StreamFrameParts['leftOut'] = [];
  json.activities.forEach((item: unknown, index: number) => {
    const partsLeftOut: StreamFrameParts['leftOut'] = [];
    try {
      activities.push(BotActivity.fromJson(item, (error) => partsLeftOut.push({ index, error })));
      leftOut.push(...partsLeftOut);
    } catch (error) {
      skipped.push({ index, error });
    }
  });
  return { frame: new BotStreamData({ activities, watermark: watermark ?? undefined }), skipped, leftOut };
}

/** Puts the stored watermark in place of the first "watermark=-", so the service resends only newer activities. */
export function streamAddressFor(streamUrl: string, watermark: string): string {
  const placeholder = 'watermark=-';
  if (watermark === '' || !streamUrl.includes(placeholder)) return streamUrl;
  return streamUrl.replace(placeholder, () => `watermark=${encodeURIComponent(watermark)}`);
}

/**
 * Runs tasks strictly one after another, in the order they were added. A task that fails is
 * reported to `onFailure` and does not hold up the ones behind it.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly onFailure: (error: unknown) => void) {}

  /** Queues the task; the answer settles (never rejects) once it has run. */
  add(task: () => void | Promise<void>): Promise<void> {
    const done = this.tail.then(task).catch((error: unknown) => this.onFailure(error));
    this.tail = done;
    return done;
  }

  /** Settles once every task added so far has run. */
  idle(): Promise<void> {
    return this.tail;
  }
}
