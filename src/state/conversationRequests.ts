// What the conversation asks of Direct Line over HTTP (start, resume, post an activity), and how
// the answers of its peers are read (the study server's link request is in the study-server client).
import { baseUrl } from '@/settingsDefaults';
import type { HttpRequest, HttpResponse } from '@/platform/http';

/** A Direct Line request that gets no complete answer within this time counts as no answer. */
export const DIRECT_LINE_TIMEOUT_MS = 20_000;

export { PARTICIPANT_LINK_TIMEOUT_MS } from '@/services/studyServerClient';

const CONVERSATIONS_PATH = '/v3/directline/conversations';

export interface ConversationSettings {
  directLineHost: string;
  directLineSecret: string;
  studyServerHost: string;
  studyServerToken: string;
}

export function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * A Direct Line answer outside 2xx; the status tells a gone conversation from a passing fault.
 * Logged by its message alone.
 */
export class DirectLineStatusError extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }

  /** 403 and 404 say the stored conversation cannot be resumed any more. */
  get conversationIsGone(): boolean {
    return this.status === 403 || this.status === 404;
  }
}

/** The study server refused to record the conversation for the participant. */
export class LinkCodeError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Link Code Error';
  }
}

/** The text of an error in a log line: the bare message for plain errors, else "Name: message". */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    return error.name === 'Error' || error.name === '' ? error.message : `${error.name}: ${error.message}`;
  }
  return String(error);
}

export function directLineHeaders(settings: ConversationSettings): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${settings.directLineSecret}` };
}

function conversationsUrl(settings: ConversationSettings): string {
  return baseUrl(settings.directLineHost, 'http') + CONVERSATIONS_PATH;
}

export function startConversationRequest(settings: ConversationSettings): HttpRequest {
  return {
    method: 'POST',
    url: conversationsUrl(settings),
    headers: directLineHeaders(settings),
    timeoutMs: DIRECT_LINE_TIMEOUT_MS,
  };
}

export function resumeConversationRequest(settings: ConversationSettings, id: string, watermark: string): HttpRequest {
  const query = watermark === '' ? '' : `?watermark=${encodeURIComponent(watermark)}`;
  return {
    method: 'GET',
    url: `${conversationsUrl(settings)}/${encodeURIComponent(id)}${query}`,
    headers: directLineHeaders(settings),
    timeoutMs: DIRECT_LINE_TIMEOUT_MS,
  };
}

export function postActivityRequest(settings: ConversationSettings, conversationId: string, body: string): HttpRequest {
  return {
    method: 'POST',
    url: `${conversationsUrl(settings)}/${encodeURIComponent(conversationId)}/activities`,
    headers: directLineHeaders(settings),
    body,
    timeoutMs: DIRECT_LINE_TIMEOUT_MS,
  };
}

/** Reads the link answer: nothing for 2xx, else the failure to report. */
export function linkFailureOf(response: HttpResponse): LinkCodeError | null {
  if (isSuccessStatus(response.status)) return null;
  if (response.status >= 500) return new LinkCodeError('server error');
  return new LinkCodeError(refusalMessage(response.body) ?? 'link code error');
}

function refusalMessage(body: string): string | null {
  try {
    const json: unknown = JSON.parse(body);
    if (typeof json === 'object' && json !== null && !Array.isArray(json)) {
      const message = (json as Record<string, unknown>).message;
      if (typeof message === 'string') return message;
    }
  } catch {
    // not JSON: the caller falls back to its own text
  }
  return null;
}
