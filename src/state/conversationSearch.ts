// Searching the history: the term of the last search, its matches page by page, where the next
// page starts, and a number that tells a late answer from the search it belongs to. The search
// screen listens to this alone. Only answers are announced (matches, more matches, a failure): a
// search begun or cleared leaves the screen as it is until there is something new to show, so that
// it never says "no match" for a search still on its way.
import type { SearchPosition } from '@/database/chatDatabase';
import type { BotActivity } from '@/models/botActivity';
import { Observable } from '@/state/observable';
import type { MatchingActivities } from '@/state/datastore';

export type { SearchPosition } from '@/database/chatDatabase';
export type { MatchingActivities } from '@/state/datastore';

/** Where a search stands; `failed` when the history could not be asked. */
export type SearchState =
  | { kind: 'idle' }
  | { kind: 'searching'; term: string }
  | { kind: 'results'; term: string; activities: BotActivity[]; next: SearchPosition | undefined; loadingMore: boolean }
  | { kind: 'failed'; term: string };

/** What the search asks of the history. */
export interface SearchSource {
  /** A page of matches, newest first, after `after`. */
  activitiesMatching(term: string, after?: SearchPosition): Promise<MatchingActivities>;
}

export class ConversationSearch extends Observable {
  private current: SearchState = { kind: 'idle' };
  /** Counts searches and clears; an answer for an earlier one is dropped. */
  private run = 0;

  constructor(private readonly source: SearchSource) {
    super();
  }

  get state(): SearchState {
    return this.current;
  }

  /** A new list holding the matches found so far. */
  get result(): BotActivity[] {
    return this.current.kind === 'results' ? [...this.current.activities] : [];
  }

  /**
   * Looks up the first page of matches. Answers whether its answer became the result (false when
   * a later search or a clear came first); a failed lookup leaves the search `failed` and throws.
   */
  async search(term: string): Promise<boolean> {
    const run = ++this.run;
    this.current = { kind: 'searching', term };
    let page: MatchingActivities;
    try {
      page = await this.source.activitiesMatching(term);
    } catch (error) {
      if (run === this.run) this.set({ kind: 'failed', term });
      throw error;
    }
    if (run !== this.run) return false;
    this.set({ kind: 'results', term, activities: page.activities, next: page.next, loadingMore: false });
    return true;
  }

  /**
   * Adds the next page of matches, if there is one and none is on its way. Answers whether it
   * added a page; a failed lookup keeps the matches found so far and throws.
   */
  async more(): Promise<boolean> {
    const shown = this.current;
    if (shown.kind !== 'results' || shown.next === undefined || shown.loadingMore) return false;
    const run = this.run;
    this.current = { ...shown, loadingMore: true };
    let page: MatchingActivities;
    try {
      page = await this.source.activitiesMatching(shown.term, shown.next);
    } catch (error) {
      if (run === this.run) this.current = { ...shown, loadingMore: false };
      throw error;
    }
    if (run !== this.run) return false;
    this.set({ ...shown, activities: [...shown.activities, ...page.activities], next: page.next, loadingMore: false });
    return true;
  }

  clear(): void {
    this.run += 1;
    this.current = { kind: 'idle' };
  }

  /** Takes an answer and announces it. */
  private set(state: SearchState): void {
    this.current = state;
    this.notifyListeners();
  }
}
