// The conversation's link to the service as the participant should see it: connecting, live,
// reconnecting (with the time of the next attempt), or signed out. It also decides when the calm
// "Reconnecting…" notice is due: once the stream has been down for more than 5 seconds while the
// device is online. It announces only its own changes, so the chat's list does not redraw for them.
import type { Clock, TimerHandle } from '@/platform/clock';
import { Observable } from '@/state/observable';

export const RECONNECTING_NOTICE_AFTER_MS = 5_000;

export type ConnectionState =
  | { kind: 'connecting' }
  | { kind: 'live' }
  /** `nextAttemptAt` is null while the attempt waits for the network or for the app to come back. */
  | { kind: 'reconnecting'; nextAttemptAt: number | null }
  /** Another tab or window holds the history; this one keeps off the conversation until it lets go. */
  | { kind: 'waitingForHistory' }
  /** `sessionEnded`: the service refused the participant, who must log in again. */
  | { kind: 'signedOut'; sessionEnded: boolean };

export class ConnectionStatus extends Observable {
  private _state: ConnectionState = { kind: 'signedOut', sessionEnded: false };
  private downSince: number | null = null;
  private online = true;
  private noticeTimer: TimerHandle | null = null;
  private _reconnectingNoticeShown = false;

  constructor(private readonly clock: Clock) {
    super();
  }

  get state(): ConnectionState {
    return this._state;
  }

  /** True while the participant should be told that the conversation is reconnecting. */
  get reconnectingNoticeShown(): boolean {
    return this._reconnectingNoticeShown;
  }

  connecting(): void {
    if (this._state.kind === 'connecting' || this._state.kind === 'reconnecting') return;
    this.markDown();
    this.set({ kind: 'connecting' });
  }

  reconnecting(nextAttemptAt: number | null): void {
    this.markDown();
    const now = this._state;
    if (now.kind === 'reconnecting' && now.nextAttemptAt === nextAttemptAt) return;
    this.set({ kind: 'reconnecting', nextAttemptAt });
  }

  live(): void {
    this.markUp();
    if (this._state.kind !== 'live') this.set({ kind: 'live' });
  }

  /** Not down: the chat says why it waits (the other-tab notice), so no reconnecting notice either. */
  waitingForHistory(): void {
    this.markUp();
    if (this._state.kind !== 'waitingForHistory') this.set({ kind: 'waitingForHistory' });
  }

  signedOut(sessionEnded: boolean): void {
    this.markUp();
    const now = this._state;
    if (now.kind === 'signedOut' && now.sessionEnded === sessionEnded) return;
    this.set({ kind: 'signedOut', sessionEnded });
  }

  /** The device's network came or went: the notice is only for a device that is online. */
  setOnline(online: boolean): void {
    this.online = online;
    this.refreshNotice();
  }

  dispose(): void {
    this.stopNoticeTimer();
  }

  private markDown(): void {
    if (this.downSince !== null) return;
    this.downSince = this.clock.now();
    this.stopNoticeTimer();
    this.noticeTimer = this.clock.setTimeout(() => {
      this.noticeTimer = null;
      this.refreshNotice();
    }, RECONNECTING_NOTICE_AFTER_MS + 1);
  }

  private markUp(): void {
    this.downSince = null;
    this.stopNoticeTimer();
    this.refreshNotice();
  }

  private stopNoticeTimer(): void {
    if (this.noticeTimer !== null) this.clock.clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
  }

  private refreshNotice(): void {
    const due =
      this.online && this.downSince !== null && this.clock.now() - this.downSince > RECONNECTING_NOTICE_AFTER_MS;
    if (due === this._reconnectingNoticeShown) return;
    this._reconnectingNoticeShown = due;
    this.notifyListeners();
  }

  private set(state: ConnectionState): void {
    this._state = state;
    this.notifyListeners();
  }
}
