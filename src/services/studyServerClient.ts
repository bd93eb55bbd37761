// The study server's three requests, built in one place over the HTTP port: the participant login,
// the participant's conversation link and the push-token link, each with its time limit. Answers
// come back as they are; reading them stays with the callers, who know what a refusal means to them.
import { baseUrl, type AppSettings } from '@/config';
import type { Clock } from '@/platform/clock';
import type { HttpClient, HttpResponse } from '@/platform/http';
import type { DebugLog } from '@/platform/log';
import { describeFailure, REQUEST_ABORT_GRACE_MS, TimeLimitError, withinTimeLimit } from '@/services/timeLimit';

/** The login waits this long for an answer; the participant is then told the bot is not responding. */
export const LOGIN_TIME_LIMIT_MS = 15_000;

/** The push-token link waits this long; its outcome only reaches the log. */
export const NOTIFICATION_LINK_TIME_LIMIT_MS = 15_000;

/**
 * The participant link has this limit on the request itself: a start or resume waits for it, and
 * overlapping callers share that attempt, so a link that never answered would stop every later
 * reconnection.
 */
export const PARTICIPANT_LINK_TIMEOUT_MS = 20_000;

/** The failure of a login wait that ran out of time. */
export const LOGIN_TIMED_OUT_CONTEXT = 'Login Error';
/** The failure of a push-token link wait that ran out of time. */
export const NOTIFICATION_LINK_TIMED_OUT_CONTEXT = 'Link Notification Error';

export interface StudyServerPorts {
  http: HttpClient;
  clock: Clock;
  /** Where an answer that came after its wait had given up is written. */
  log: DebugLog;
  settings: Pick<AppSettings, 'studyServerHost' | 'studyServerToken'>;
}

export interface LoginFields {
  participationCode: string;
  pin: string;
  /** The participant's time-zone abbreviation. */
  timezone: string;
}

export class StudyServerClient {
  constructor(private readonly ports: StudyServerPorts) {}

  private url(path: string): string {
    return `${baseUrl(this.ports.settings.studyServerHost)}/api${path}`;
  }

  /**
   * Asks for the participant's conversation. Fails with a TimeLimitError (context "Login Error")
   * when no answer comes within the limit; the request is left to run and its late end is logged.
   */
  login({ participationCode, pin, timezone }: LoginFields): Promise<HttpResponse> {
    const { http, clock, log, settings } = this.ports;
    const request = http.request({
      method: 'POST',
      url: this.url('/participant/login'),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ participationCode, pin, timezone, token: settings.studyServerToken }),
      timeoutMs: LOGIN_TIME_LIMIT_MS + REQUEST_ABORT_GRACE_MS,
    });
    return withinTimeLimit(
      request,
      LOGIN_TIME_LIMIT_MS,
      clock,
      () => new TimeLimitError('Timed out', LOGIN_TIMED_OUT_CONTEXT),
      (late) =>
        log.write(
          'value' in late
            ? `Login answer came after the time limit: ${late.value.status}`
            : `Login request failed after the time limit: ${describeFailure(late.error)}`,
        ),
    );
  }

  /** Records which conversation belongs to the participant. */
  linkParticipant(participationCode: string, conversationId: string): Promise<HttpResponse> {
    return this.ports.http.request({
      method: 'POST',
      url: this.url('/participant/link'),
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ participationCode, conversationId, token: this.ports.settings.studyServerToken }),
      timeoutMs: PARTICIPANT_LINK_TIMEOUT_MS,
    });
  }

  /**
   * Records the device's push token for the participant. Fails with a TimeLimitError (context
   * "Link Notification Error") when no answer comes within the limit.
   */
  linkDeviceToken(participationCode: string, deviceToken: string): Promise<HttpResponse> {
    const { http, clock, settings } = this.ports;
    const request = http.request({
      method: 'POST',
      url: this.url('/notification/link'),
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
      body: JSON.stringify({ participationCode, deviceToken, token: settings.studyServerToken }),
      timeoutMs: NOTIFICATION_LINK_TIME_LIMIT_MS + REQUEST_ABORT_GRACE_MS,
    });
    return withinTimeLimit(
      request,
      NOTIFICATION_LINK_TIME_LIMIT_MS,
      clock,
      () => new TimeLimitError('Timed out', NOTIFICATION_LINK_TIMED_OUT_CONTEXT),
    );
  }
}
