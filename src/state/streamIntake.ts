// The conversation's stream, from the socket to the list: it opens the stream at the stored
// watermark, reads each frame activity by activity, hands the messages to the timeline and the
// quick replies to the composer, stores the messages, and moves the watermark only once a frame is
// in the history. It notices a stream that died without closing, and tells the session when the
// stream is lost; reconnecting is the session's job.
import type { BotActivity } from '@/models/botActivity';
import type { Clock } from '@/platform/clock';
import type { SocketConnection, WebSocketFactory } from '@/platform/webSocket';
import { describeError } from '@/state/conversationRequests';
import type { ConversationReplies } from '@/state/conversationReplies';
import type { ConversationSession } from '@/state/conversationSession';
import { SerialQueue, decodeStreamFrameParts, streamAddressFor } from '@/state/conversationStream';
import type { ConversationTimeline } from '@/state/conversationTimeline';
import { StreamLiveness, type StreamLivenessLimits, type StreamLossReason } from '@/state/streamLiveness';
import { probeFrame, type FrameProbe } from '@/utils/frameProbe';
import { HiddenMessageUtils } from '@/utils/hiddenMessageUtils';
import { unreadableFrameForLog } from '@/utils/logText';

/** What the intake needs of the local history. */
export interface IntakeHistory {
  /** Resolves true once the activities are committed, false when nothing was stored; never rejects. */
  batchSave(activities: BotActivity[]): Promise<boolean>;
  continueHistoryAfter(activity: BotActivity): void;
}

/** How a stream was lost: it failed, the service ended it, or it fell silent. */
export type StreamLoss = 'failed' | 'ended' | StreamLossReason;

export interface StreamIntakeParts {
  webSocket: WebSocketFactory;
  clock: Clock;
  liveness?: StreamLivenessLimits;
  /** Told the stages of each frame (a benchmark's listener; the app has none). */
  frameProbe?: FrameProbe;
  history: IntakeHistory;
  session: ConversationSession;
  timeline: ConversationTimeline;
  replies: ConversationReplies;
  log(line: string): void;
  /** The stream opened, or brought a frame (a keep-alive too): it works. */
  onAlive(): void;
  /** The stream is gone (and closed); a new one is up to the caller. */
  onLost(how: StreamLoss): void;
  /** Something the screens show changed: a frame was taken, or new quick replies came. */
  announce(): void;
  /** True once the conversation has been let go of: nothing is opened any more. */
  isDisposed(): boolean;
}

export class StreamIntake {
  private current: SocketConnection | undefined;
  /** A frame of the current stream failed to save: its watermark and every later one stay unstored. */
  private unsavedFrameOnStream = false;
  /** Stream events (frames, errors, the end) and stream openings, one after another. */
  private readonly work: SerialQueue;
  /** Notices a stream that died without closing (no keep-alives, no echo of an accepted post). */
  private readonly liveness: StreamLiveness;

  constructor(private readonly parts: StreamIntakeParts) {
    this.work = new SerialQueue((error) => parts.log(`Handle bot message error: ${describeError(error)}`));
    this.liveness = new StreamLiveness(parts.clock, (reason) => this.handleSilentStream(reason), parts.liveness);
  }

  /** Present while the app listens to the stream. */
  get subscription(): SocketConnection | undefined {
    return this.current;
  }

  /**
   * Opens the stream once the stream events received so far have been handled, so the address
   * carries their watermark. Settles when the subscription is in place; never fails.
   */
  listen(streamUrl: string): Promise<void> {
    return this.work.add(() => this.open(streamUrl));
  }

  /** Settles once every stream event received so far has been handled. */
  idle(): Promise<void> {
    return this.work.idle();
  }

  cancel(): void {
    const subscription = this.current;
    this.current = undefined;
    this.liveness.stop();
    subscription?.close();
  }

  /** An accepted post comes straight back on the stream; a stream that does not bring it is dead. */
  postAccepted(postedId: string): void {
    this.liveness.postAccepted(postedId);
  }

  private open(streamUrl: string): void {
    // an attempt that was under way when the app let go of the conversation opens nothing
    if (this.parts.isDisposed()) return;
    if (streamUrl === '') {
      this.parts.log('stream url is empty!');
      return;
    }
    const address = streamAddressFor(streamUrl, this.parts.session.watermark);
    // Events of a subscription that has been cancelled or replaced are dropped: what it carried
    // and we did not handle comes again on the newer stream, which starts at the stored watermark.
    let subscription: SocketConnection | undefined;
    const isCurrent = () => subscription !== undefined && subscription === this.current;
    const whileCurrent = (handle: () => void | Promise<void>) => () => {
      if (isCurrent()) return handle();
    };
    let connection: SocketConnection;
    try {
      connection = this.parts.webSocket(address, {
        onOpen: () => void this.work.add(whileCurrent(() => this.parts.onAlive())),
        onMessage: (text) => {
          // the stream is alive as soon as anything arrives, even while earlier frames are being handled
          if (isCurrent()) this.liveness.frameArrived();
          return this.work.add(whileCurrent(() => this.handleFrame(text)));
        },
        onError: (error) => this.work.add(whileCurrent(() => this.handleError(error))),
        onClose: () => this.work.add(whileCurrent(() => this.handleEnd())),
      });
    } catch (error) {
      this.handleError(error);
      return;
    }
    subscription = connection;
    const previous = this.current;
    this.current = connection;
    // the new stream starts at the stored watermark, so it brings again what a failed save missed
    this.unsavedFrameOnStream = false;
    this.liveness.watch();
    previous?.close();
  }

  /** A stream that stays open but carries nothing is lost like one that closed. */
  private handleSilentStream(reason: StreamLossReason): void {
    if (!this.current) return;
    this.parts.log(
      reason === 'silent'
        ? 'The stream carried nothing for too long: opening it again'
        : 'The stream did not bring back an accepted message: opening it again',
    );
    this.cancel();
    this.parts.onLost(reason);
  }

  private handleError(error: unknown): void {
    this.parts.log(`Listen for bot message error: ${describeError(error)}`);
    this.cancel();
    this.parts.onLost('failed');
  }

  private handleEnd(): void {
    this.parts.log('Listen for bot message is done');
    this.cancel();
    this.parts.onLost('ended');
  }

  /** One frame of the stream. Frames are handled strictly one after another. */
  private async handleFrame(text: string | null): Promise<void> {
    // any frame, a keep-alive too, shows the stream works
    this.parts.onAlive();
    if (text === null || text === '') return; // keep-alive
    probeFrame(this.parts.frameProbe, 'handling', () => []);
    let decoded;
    try {
      decoded = decodeStreamFrameParts(text);
    } catch (error) {
      const why = error instanceof SyntaxError ? unreadableFrameForLog(text) : describeError(error);
      this.parts.log(`Dropped a stream frame that could not be read: ${why}`);
      return;
    }
    for (const { index, error } of decoded.skipped) {
      this.parts.log(`Skipped activity ${index} of a stream frame that could not be read: ${describeError(error)}`);
    }
    for (const { index, error } of decoded.leftOut) {
      this.parts.log(`Took activity ${index} of a stream frame without a part that could not be read: ${describeError(error)}`);
    }
    const { frame } = decoded;
    const frameIds = () => frame.activities.map((activity) => activity.id);
    this.liveness.frameArrived(frameIds());
    probeFrame(this.parts.frameProbe, 'decoded', frameIds);

    const { timeline, replies, session, history } = this.parts;
    replies.setTyping(frame.activities.some((activity) => activity.isTyping));
    const messages = frame.activities.filter(
      (activity) => activity.isMessage && !HiddenMessageUtils.isHiddenMessage(activity.text ?? ''),
    );
    let added = false;
    let listChanged = false;
    for (const activity of messages) {
      // the participant's own messages restored from history come back once more after a restart
      const taken = await timeline.takeStreamActivity(activity, session.lastStoredActivityDateString, (day) => this.markDay(day));
      if (taken === 'added') added = true;
      if (taken !== 'known') listChanged = true;
      if (replies.offeredBy(activity.suggestedActions?.actions ?? [])) this.parts.announce();
    }

    const oldestKept = timeline.keepWithinLiveWindow();
    if (oldestKept) history.continueHistoryAfter(oldestKept);
    const saved: Promise<boolean> = messages.length > 0 ? history.batchSave(messages) : Promise.resolve(true);
    const watermark = frame.watermark ?? '';
    if (watermark !== '') timeline.forgetKnownIds();
    // Only a new message takes the list to the newest one: a typing signal or a message sent again
    // leaves the participant where they are reading (and a request still pending stays so).
    if (added) timeline.setScrollToBottom(true);
    if (listChanged) timeline.announce();
    this.parts.announce();
    probeFrame(this.parts.frameProbe, 'announced', frameIds);

    // The watermark tells the service what we hold: store it only once the frame is in the history,
    // and no later one once a frame of this stream failed to save, or that frame would never come again.
    const stored = await saved;
    probeFrame(this.parts.frameProbe, 'saved', frameIds);
    if (!stored) this.unsavedFrameOnStream = true;
    if (watermark !== '' && !this.unsavedFrameOnStream) await session.set('watermark', watermark);
  }

  /** The day mark is a nicety: a store that refuses it (full storage) must not cost the message. */
  private async markDay(day: string): Promise<void> {
    try {
      await this.parts.session.set('lastStoredActivityDateString', day);
    } catch (error) {
      this.parts.log(`Could not store the date of the first message of the day: ${describeError(error)}`);
    }
  }
}
