// Pieces of the conversation's stream handling that need no state: reading one frame, the stream
// address for a stored watermark, and the one-at-a-time queue the stream's events go through.
import { BotStreamData } from '@/models/botStreamData';

/** Decodes one text frame; throws for text that is not a JSON object or not a valid frame. */
export function decodeStreamFrame(text: string): BotStreamData {
  return BotStreamData.fromJson(JSON.parse(text));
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
