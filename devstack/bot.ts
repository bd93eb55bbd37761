// The scripted counselling bot behind the emulator: answers each message of the participant with a
// typing signal and then the scripted messages, and serves the control calls that make it speak.
import type { Activity, DirectLineEmulator } from './directLine';
import { BOT_ID, BOT_NAME, replyFor, SEED_BOT_REPLIES, SEED_USER_LINES, type ScriptMessage } from './botScript';
import { timestampAt } from './timestamps';

export interface BotTiming {
  /** Typing shown before the first message of an answer. */
  typingMs: number;
  /** Gap between the messages of one answer. */
  messageGapMs: number;
}

export class ScriptedBot {
  private timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly directLine: DirectLineEmulator,
    /** Base URL under which the stack serves media, e.g. "http://127.0.0.1:8080/media". */
    private readonly mediaBase: () => string,
    private readonly timing: BotTiming,
  ) {
    directLine.onClientActivity = (conversationId, activity) => this.onActivity(conversationId, activity);
  }

  private later(ms: number, job: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      // A conversation forgotten by a reset in the meantime gets nothing.
      try {
        job();
      } catch (error) {
        if (!(error instanceof Error && error.message.startsWith('unknown conversation'))) throw error;
      }
    }, ms);
    this.timers.add(timer);
  }

  private sender() {
    return { id: BOT_ID, name: BOT_NAME, role: 'bot' };
  }

  /** The activity fields of one scripted message. */
  toActivity(message: ScriptMessage, replyToId?: string): Record<string, unknown> {
    const activity: Record<string, unknown> = { type: 'message', from: this.sender(), locale: 'en-US', text: message.text ?? '' };
    const attachments = [];
    if (message.image) attachments.push({ contentType: 'image/png', contentUrl: `${this.mediaBase()}/images/${message.image}`, name: message.image });
    if (message.audio) attachments.push({ contentType: 'audio/mpeg', contentUrl: `${this.mediaBase()}/audio/${message.audio}`, name: message.audio });
    if (attachments.length > 0) activity.attachments = attachments;
    if (message.actions) activity.suggestedActions = { actions: message.actions.map((a) => ({ type: 'imBack', title: a.title, value: a.value })) };
    if (replyToId) activity.replyToId = replyToId;
    return activity;
  }

  private onActivity(conversationId: string, activity: Activity): void {
    const from = activity.from as { id?: unknown } | undefined;
    if (activity.type !== 'message' || from?.id === BOT_ID) return;
    const text = typeof activity.text === 'string' ? activity.text : '';
    this.answer(conversationId, replyFor(text), activity.id);
  }

  /** Typing, then the messages one by one. */
  answer(conversationId: string, messages: ScriptMessage[], replyToId?: string): void {
    this.typing(conversationId);
    messages.forEach((message, i) => {
      this.later(this.timing.typingMs + i * this.timing.messageGapMs, () => {
        this.directLine.append(conversationId, [this.toActivity(message, replyToId)]);
      });
    });
  }

  /** A typing signal with no answer after it. */
  typing(conversationId: string): void {
    this.directLine.sendEphemeral(conversationId, { type: 'typing', from: this.sender(), locale: 'en-US' });
  }

  /** Sends a message of the caller's making at once (text, attachments, suggested actions as given). */
  say(conversationId: string, fields: Record<string, unknown>): Activity {
    const [stored] = this.directLine.append(conversationId, [{ type: 'message', from: this.sender(), locale: 'en-US', ...fields }]);
    return stored;
  }

  /** Pushes `count` numbered messages, `intervalMs` apart (0: all in one turn). */
  push(conversationId: string, count: number, intervalMs: number, text = 'Reliability check'): void {
    for (let i = 1; i <= count; i += 1) {
      const message = { type: 'message', from: this.sender(), locale: 'en-US', text: `${text} ${i} of ${count}` };
      if (intervalMs <= 0) this.directLine.append(conversationId, [message]);
      else this.later((i - 1) * intervalMs, () => this.directLine.append(conversationId, [message]));
    }
  }

  /**
   * Fills a conversation with `exchanges` past exchanges (participant message, bot reply) spread
   * evenly over the last `days` days, oldest first. Stored and streamed like live activities.
   */
  seed(conversationId: string, exchanges: number, days: number, participationCode: string, now = Date.now()): number {
    const span = days * 24 * 3600 * 1000;
    const start = now - span;
    const step = exchanges > 1 ? (span - 60_000) / exchanges : 0;
    const items: Record<string, unknown>[] = [];
    for (let i = 0; i < exchanges; i += 1) {
      const at = start + i * step;
      items.push({
        type: 'message',
        from: { id: `user_${participationCode}` },
        locale: 'en-EN',
        text: `${SEED_USER_LINES[i % SEED_USER_LINES.length]} (note ${i + 1})`,
        timestamp: timestampAt(at, i * 37),
      });
      items.push({ ...this.toActivity(SEED_BOT_REPLIES[i % SEED_BOT_REPLIES.length]), timestamp: timestampAt(at + 20_000, i * 53) });
    }
    return this.directLine.append(conversationId, items).length;
  }

  /** Forgets pending answers. */
  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }
}
