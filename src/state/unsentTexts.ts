// The participant's typed messages between Send and the service's answer. Each is kept in the
// preference store (like a draft) while its post is under way, so that a reload, a closed tab or a
// restart in that moment does not lose it: the next run gives it back to the composer, with the
// not-sent bar. Nothing is sent again by itself; the participant decides.
import type { DebugLog } from '@/platform/log';
import type { PreferenceStore } from '@/platform/preferences';
import { UNSENT_TEXTS_KEY } from '@/utils/sharedPreferenceUtils';

export class UnsentTexts {
  private _draft = '';
  private nextId = 1;
  /** This run's sends still waiting for their answer, by send. */
  private readonly pending = new Map<number, string>();
  /** What an earlier run left unanswered, read once; emptied when the composer takes it. */
  private leftOver: Promise<string[]> | null = null;
  private leftOverTaken = false;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PreferenceStore,
    private readonly log: DebugLog,
  ) {}

  /** Keeps the text until `release`; resolves once it is stored (or the store refused, logged). */
  async keep(text: string): Promise<number> {
    await this.earlierRun();
    const id = this.nextId++;
    this.pending.set(id, text);
    await this.write();
    return id;
  }

  /** The send was answered: it is no longer the store's to keep. */
  async release(id: number): Promise<void> {
    if (!this.pending.delete(id)) return;
    await this.write();
  }

  /**
   * The composer's text as it stands, in memory only: a composer drawn anew in this run (the
   * chat screen opened again) starts from it, so a text given back is not lost to a remount.
   */
  get draft(): string {
    return this._draft;
  }

  keepDraft(text: string): void {
    this._draft = text;
  }

  /** The participant was signed out: nothing of theirs stays for whoever signs in next (the store is wiped). */
  forget(): void {
    this._draft = '';
    this.pending.clear();
    this.leftOver = Promise.resolve([]);
    this.leftOverTaken = true;
  }

  /** The texts an earlier run left unanswered, oldest first; once per run, empty afterwards. */
  async takeLeftOver(): Promise<string[]> {
    const texts = await this.earlierRun();
    if (this.leftOverTaken) return [];
    this.leftOverTaken = true;
    if (texts.length > 0) await this.write();
    return texts;
  }

  private earlierRun(): Promise<string[]> {
    this.leftOver ??= this.read();
    return this.leftOver;
  }

  private async read(): Promise<string[]> {
    try {
      const stored = await this.store.getString(UNSENT_TEXTS_KEY);
      if (stored === null || stored === '') return [];
      const texts: unknown = JSON.parse(stored);
      return Array.isArray(texts) ? texts.filter((text): text is string => typeof text === 'string') : [];
    } catch (error) {
      // the texts are the participant's words: the log names only the failure
      this.log.write(`Could not read the unsent messages: ${error instanceof Error ? error.name : 'unknown error'}`);
      return [];
    }
  }

  /** Writes what is to be kept now; writes go one after another, so the last one wins. */
  private write(): Promise<void> {
    this.writes = this.writes.then(async () => {
      const leftOver = this.leftOverTaken ? [] : await this.earlierRun();
      const texts = [...leftOver, ...this.pending.values()];
      try {
        const stored = await this.store.setString(UNSENT_TEXTS_KEY, texts.length === 0 ? '' : JSON.stringify(texts));
        if (!stored) this.log.write('The preference store refused to keep the unsent messages');
      } catch (error) {
        this.log.write(`Could not keep the unsent messages: ${error instanceof Error ? error.name : 'unknown error'}`);
      }
    });
    return this.writes;
  }
}
