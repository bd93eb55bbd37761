// The participant's typed messages between Send and the service's 2xx answer. Each is kept in the
// preference store (like a draft) while its post is under way, so that a reload, a closed tab or a
// restart in that moment does not lose it: the next run gives it back to the composer, with the
// not-sent bar. A send that fails goes back to the field and stays stored until the participant
// sends from the field again (a page going away fails its send too, and must not lose it). Nothing
// is sent again by itself; the participant decides.
import type { DebugLog } from '@/platform/log';
import type { PreferenceStore } from '@/platform/preferences';
import { UNSENT_TEXTS_KEY } from '@/utils/sharedPreferenceUtils';

export class UnsentTexts {
  private _draft = '';
  private nextId = 1;
  /** Every text kept, in the order sent: sends under way, and texts given back to the field. */
  private readonly kept = new Map<number, string>();
  /** Those of `kept` that are back in the field: stored until the next send from the field. */
  private readonly givenBack = new Set<number>();
  /** What an earlier run left, for the composer to take once. */
  private leftOver: string[] = [];
  private loaded: Promise<void> | null = null;
  private writes: Promise<void> = Promise.resolve();

  constructor(
    private readonly store: PreferenceStore,
    private readonly log: DebugLog,
  ) {}

  /**
   * Keeps the text of a send until `release`; resolves once it is stored (or the store refused,
   * logged). A send from the field takes the place of the texts given back to it.
   */
  async keep(text: string): Promise<number> {
    await this.load();
    for (const id of this.givenBack) this.kept.delete(id);
    this.givenBack.clear();
    const id = this.nextId++;
    this.kept.set(id, text);
    await this.write();
    return id;
  }

  /** The service took it: it is no longer the store's to keep. */
  async release(id: number): Promise<void> {
    this.givenBack.delete(id);
    if (!this.kept.delete(id)) return;
    await this.write();
  }

  /**
   * The service did not take it (or the page is going away mid-send): it stays stored, now as a
   * text of the field, until the participant sends from the field again.
   */
  giveBack(id: number): void {
    if (this.kept.has(id)) this.givenBack.add(id);
  }

  /** The texts an earlier run left unanswered, oldest first; once per run, empty afterwards. */
  async takeLeftOver(): Promise<string[]> {
    await this.load();
    const texts = this.leftOver;
    this.leftOver = [];
    return texts;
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
    this.kept.clear();
    this.givenBack.clear();
    this.leftOver = [];
    this.loaded = Promise.resolve();
  }

  /** Reads what an earlier run left, once: texts given back to the field of this run. */
  private load(): Promise<void> {
    this.loaded ??= this.read().then((texts) => {
      for (const text of texts) {
        const id = this.nextId++;
        this.kept.set(id, text);
        this.givenBack.add(id);
      }
      this.leftOver = texts;
    });
    return this.loaded;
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
      const texts = [...this.kept.values()];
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
