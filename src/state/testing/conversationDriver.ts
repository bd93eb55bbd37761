// The conversation against hand-driven doubles: HTTP answers that play the Direct Line service and
// the study server, stream connections and time, all under the test's control. Shared by the
// tests of the conversation and of its session and stream parts.
import { BotActivity } from '@/models/botActivity';
import { ManualClock } from '@/platform/testing/clock';
import { FakeConnectivity } from '@/platform/testing/connectivity';
import { HttpError, type HttpRequest, type HttpResponse } from '@/platform/http';
import { FakeHttpClient } from '@/platform/testing/http';
import { MemoryLog } from '@/platform/testing/log';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { DEV_DIRECT_LINE_SECRET, DEV_STUDY_SERVER_TOKEN } from '@/settingsDefaults';
import { Conversation } from '@/state/conversation';
import { FakeStreams, MemoryDatastore, flush } from '@/state/testing/conversationTestKit';
import { ReconnectSchedule } from '@/state/reconnectSchedule';
import { EventChannel } from '@/utils/eventChannel';
import type { FrameProbe } from '@/utils/frameProbe';
import { CONVERSATION_ID_KEY, PARTICIPATION_CODE_KEY, WATERMARK_KEY } from '@/utils/sharedPreferenceUtils';

export const settings = {
  directLineHost: 'dl.example.test',
  directLineSecret: DEV_DIRECT_LINE_SECRET,
  studyServerHost: 'study.example.test',
  studyServerToken: DEV_STUDY_SERVER_TOKEN,
};
export const DL = 'https://dl.example.test/v3/directline/conversations';
export const LINK = 'https://study.example.test/api/participant/link';
export const STREAM = (id: string) => `wss://dl.example.test/v3/directline/conversations/${id}/stream?watermark=-&t=tok-${id}`;

export type Route = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>;

/** Answers start, resume, link and posts like the real peers, unless a route says otherwise. */
export function peers(overrides: { start?: Route; resume?: Route; link?: Route; post?: Route } = {}): Route {
  let started = 0;
  return (req) => {
    if (req.url === LINK) return overrides.link ? overrides.link(req) : { status: 200, body: '' };
    if (req.method === 'POST' && req.url === DL) {
      if (overrides.start) return overrides.start(req);
      started += 1;
      const id = `new${started}`;
      return { status: 201, body: JSON.stringify({ conversationId: id, token: `tok-${id}`, streamUrl: STREAM(id) }) };
    }
    if (req.method === 'GET' && req.url.startsWith(`${DL}/`)) {
      if (overrides.resume) return overrides.resume(req);
      const id = decodeURIComponent(req.url.slice(DL.length + 1).split('?')[0]);
      return { status: 200, body: JSON.stringify({ conversationId: id, token: `tok-${id}`, streamUrl: STREAM(id) }) };
    }
    if (req.method === 'POST' && req.url.endsWith('/activities')) return overrides.post ? overrides.post(req) : { status: 200, body: '{"id":"x"}' };
    return { status: 404, body: '' };
  };
}

export const unreachable: Route = () => {
  throw new HttpError('network', 'connect ECONNREFUSED');
};

/** Every delay at the top of its jitter range, so the schedule reads 5 s, 10 s, 20 s, 40 s, 60 s. */
export const longestDelays = () => 0.99999;

export function setup(handler: Route = peers(), random: () => number = longestDelays) {
  const preferences = new MemoryPreferenceStore();
  const http = new FakeHttpClient(handler);
  const streams = new FakeStreams();
  const log = new MemoryLog();
  const clock = new ManualClock(Date.UTC(2026, 5, 1, 12));
  const connectivity = new FakeConnectivity(true);
  const datastore = new MemoryDatastore();
  // the frame probe a case may listen on
  const frameProbe: { listener?: FrameProbe } = {};
  // where the conversation says it has signed the participant out
  const kickoutUserEvent = new EventChannel<boolean>();
  const conversation = new Conversation(datastore, {
    preferences,
    connectivity,
    http,
    webSocket: streams.factory,
    log,
    clock,
    settings,
    schedule: () => new ReconnectSchedule(random),
    frameProbe: (stage, ids) => frameProbe.listener?.(stage, ids),
    kickoutUserEvent,
  });
  const announcements = { count: 0 };
  conversation.subscribe(() => (announcements.count += 1));
  return { conversation, preferences, http, streams, log, clock, connectivity, datastore, announcements, frameProbe, kickoutUserEvent };
}

export type Kit = ReturnType<typeof setup>;

export async function signedIn(kit: Kit, id: string, watermark = ''): Promise<void> {
  kit.preferences.values.set(CONVERSATION_ID_KEY, id);
  kit.preferences.values.set(PARTICIPATION_CODE_KEY, 'P100');
  if (watermark) {
    kit.preferences.values.set(WATERMARK_KEY, watermark);
    // a stored watermark comes with a history that holds what it counts
    const held = BotActivity.fromJson(activityJson({ text: 'held before' }));
    kit.datastore.stored.set(held.id, held);
  }
  await kit.conversation.restoreConversationData();
}

export async function listening(kit: Kit): Promise<void> {
  expect(await kit.conversation.startOrResumeConversation()).toBe(true);
  await flush();
  expect(kit.conversation.streamSubscription).toBeDefined();
}

let seq = 0;
export function activityJson(fields: Record<string, unknown> = {}): Record<string, unknown> {
  seq += 1;
  return {
    id: `conv|${String(seq).padStart(7, '0')}`,
    type: 'message',
    locale: 'en-US',
    timestamp: '2026-06-01T12:00:00.1234567Z',
    from: { id: 'bot' },
    text: `bot says ${seq}`,
    ...fields,
  };
}

export function frame(activities: Record<string, unknown>[], watermark?: string): string {
  return JSON.stringify(watermark === undefined ? { activities } : { activities, watermark });
}

/** Advances the manual clock in steps, letting each attempt run to its next wait. */
export async function advance(kit: Kit, ms: number): Promise<void> {
  await flush();
  await kit.clock.advance(ms);
  await flush();
}
