// Where the conversation's search stands: the term of the last search, where its next page of
// matches starts, and a number that tells a late answer from the search it belongs to.
import type { SearchPosition } from '@/database/chatDatabase';

export type { SearchPosition } from '@/database/chatDatabase';
export type { MatchingActivities } from '@/state/datastore';

export interface SearchPages {
  term: string;
  /** Where the next page starts; absent when every match is in the result. */
  next: SearchPosition | undefined;
  /** Counts searches and clears; an answer for an earlier one is dropped. */
  run: number;
  loadingMore: boolean;
}
