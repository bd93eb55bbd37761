// Faults that tests ask for through the control surface: fail the next N requests to a route,
// or hold their answers back for a while.
import { pathMatches } from './httpUtil';

export interface FailureRule {
  /** Route pattern, e.g. "/api/participant/login" or "/v3/directline/conversations/*". */
  path: string;
  /** Only this method (any when absent). */
  method?: string;
  /** How many matching requests fail; the rule is gone afterwards. */
  times: number;
  /** Status of the answer (ignored with noAnswer or dropConnection). */
  status?: number;
  /** Body text of the answer; a JSON value other than a string is sent as JSON. */
  body?: unknown;
  contentType?: string;
  /** Keep the request open and never answer (until the stack stops or the client gives up). */
  noAnswer?: boolean;
  /** Close the connection without any answer. */
  dropConnection?: boolean;
}

export interface DelayRule {
  path: string;
  method?: string;
  delayMs: number;
  /** How many matching requests are delayed; absent: every one until the faults are cleared. */
  times?: number;
}

export interface MatchedFault {
  delayMs: number;
  failure?: FailureRule;
}

/** The faults and delays still waiting; a delay without a count has `remaining: null`. */
export interface FaultList {
  failures: (FailureRule & { id: number; remaining: number })[];
  delays: (DelayRule & { id: number; remaining: number | null })[];
}

interface Stored<T> {
  id: number;
  rule: T;
  remaining: number;
}

export class FaultTable {
  private failures: Stored<FailureRule>[] = [];
  private delays: Stored<DelayRule>[] = [];
  private nextId = 1;

  addFailure(rule: FailureRule): number {
    const id = this.nextId++;
    this.failures.push({ id, rule, remaining: rule.times });
    return id;
  }

  addDelay(rule: DelayRule): number {
    const id = this.nextId++;
    this.delays.push({ id, rule, remaining: rule.times ?? Infinity });
    return id;
  }

  /** Takes what applies to one request, counting it against the rules it uses. */
  take(method: string, path: string): MatchedFault {
    const applies = (rule: { path: string; method?: string }) =>
      (rule.method === undefined || rule.method.toUpperCase() === method.toUpperCase()) && pathMatches(rule.path, path);
    let delayMs = 0;
    const delay = this.delays.find((d) => applies(d.rule));
    if (delay) {
      delayMs = delay.rule.delayMs;
      delay.remaining -= 1;
      if (delay.remaining <= 0) this.delays = this.delays.filter((d) => d !== delay);
    }
    const failure = this.failures.find((f) => applies(f.rule));
    if (failure) {
      failure.remaining -= 1;
      if (failure.remaining <= 0) this.failures = this.failures.filter((f) => f !== failure);
    }
    return { delayMs, failure: failure?.rule };
  }

  list(): FaultList {
    return {
      failures: this.failures.map((f) => ({ ...f.rule, id: f.id, remaining: f.remaining })),
      delays: this.delays.map((d) => ({ ...d.rule, id: d.id, remaining: Number.isFinite(d.remaining) ? d.remaining : null })),
    };
  }

  clear(): void {
    this.failures = [];
    this.delays = [];
  }
}

export interface RecordedRequest {
  at: string;
  method: string;
  path: string;
  query: Record<string, string>;
  /** How the request authenticated itself: the configured secret, an issued token, something else, or nothing. */
  auth: 'secret' | 'token' | 'invalid' | 'none';
  /** JSON body when it parsed, else the raw text ("" when empty). Study-server tokens are masked. */
  body: unknown;
  /** Status the stack answered with, or "fault" when a control rule answered instead. */
  status?: number | 'no answer' | 'dropped';
}

/** What one server received, in arrival order. */
export class RequestLog {
  readonly entries: RecordedRequest[] = [];

  add(entry: RecordedRequest): RecordedRequest {
    this.entries.push(entry);
    return entry;
  }

  clear(): void {
    this.entries.length = 0;
  }
}
