// Splits the time from pressing send to the participant's own bubble on screen into its stages,
// for bench:replay. A script put into the page before the app loads listens in:
//  - fetch: when the POST of the activity leaves and when its answer comes back;
//  - WebSocket: when each stream frame arrives (the app's own handler runs after this one);
//  - the app's frame marks on the performance timeline (src/platform/frameTiming.ts): when the
//    frame's turn comes, when it is decoded, when the conversation announces it and when its
//    history save settles;
// and the timing script itself sees the bubble go into the page, the frame that draws it, the end
// of that frame (the first task after it) and the frame in which the bubble is wholly in the
// list's view. Nothing is recorded outside a timed send.
import type { Page } from 'playwright-core';

import { FRAME_MARK_PREFIX } from '@/platform/frameTiming.types';

/** Milliseconds after the click at which each stage was reached; absent when it was not seen. */
export interface OwnMessageStages {
  postSent?: number;
  frameReceived?: number;
  handling?: number;
  decoded?: number;
  announced?: number;
  inPage: number;
  drawn: number;
  painted: number;
  postAnswered?: number;
  saved?: number;
  /** The bubble wholly within the list's view (the list scrolls to it after drawing it). */
  inView?: number;
  /** Frames handled between the echo's arrival and the painted frame (the bot's typing signal, ...). */
  framesBetween: number;
}

/** The stages on the way to the screen, in order, with the names the report prints. */
export const STAGES_IN_ORDER: [keyof OwnMessageStages, string][] = [
  ['postSent', 'click -> POST sent'],
  ['frameReceived', 'POST sent -> echo frame on the WebSocket'],
  ['handling', 'frame received -> its turn in the stream queue'],
  ['decoded', 'its turn -> decoded'],
  ['announced', 'decoded -> announced to the screens'],
  ['inPage', 'announced -> list rebuilt, bubble in the page'],
  ['drawn', 'in the page -> the frame that draws it starts'],
  ['painted', 'frame start -> frame done (painted)'],
];

/**
 * Installs the listeners; call before the page loads the app. With `pendingEcho`, the page also
 * plays a pending bubble without one being built into the app: at the moment the activity is
 * posted, a copy of it (with an id of its own) is handed to the app's stream as if the service had
 * echoed it at once, so the app draws it through its own stream, list and bubble code. The
 * service's real echo follows as a second bubble; only the first one is timed.
 */
export async function installStageListeners(page: Page, { pendingEcho = false } = {}): Promise<void> {
  await page.addInitScript(`(() => {
    const pendingEcho = ${JSON.stringify(pendingEcho)};
    let socket = null;
    let pendingCount = 0;
    const timing = { on: false, events: [] };
    window.__ownMessageTiming = timing;
    const note = (kind, detail, t = performance.now()) => { if (timing.on) timing.events.push({ kind, t, ...detail }); };
    // the app's marks reach the observer a little later, with the time they were made
    const prefix = ${JSON.stringify(FRAME_MARK_PREFIX)};
    new PerformanceObserver((list) => {
      for (const mark of list.getEntries()) {
        if (mark.name.startsWith(prefix)) note(mark.name.slice(prefix.length), { ids: [...(mark.detail ?? [])] }, mark.startTime);
      }
    }).observe({ type: 'mark' });
    const plainFetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input.url;
      const posting = (init?.method ?? 'GET') === 'POST' && /\\/activities$/.test(url);
      if (!posting) return plainFetch(input, init);
      note('postSent', {});
      if (pendingEcho && timing.on && socket) {
        const activity = JSON.parse(init.body);
        pendingCount += 1;
        const data = JSON.stringify({ activities: [{ ...activity, id: 'pending-' + pendingCount, timestamp: new Date().toISOString() }] });
        socket.dispatchEvent(new MessageEvent('message', { data }));
      }
      return plainFetch(input, init).then((answer) => { note('postAnswered', {}); return answer; });
    };
    const PlainSocket = window.WebSocket;
    window.WebSocket = class extends PlainSocket {
      constructor(...args) {
        super(...args);
        socket = this;
        this.addEventListener('message', (event) => note('frame', { data: event.data }));
      }
    };
  })()`);
}

/** Starts recording for one timed send. */
export async function startRecording(page: Page): Promise<void> {
  await page.evaluate('window.__ownMessageTiming.events = []; window.__ownMessageTiming.on = true;');
}

/**
 * Stops recording and works out the stages of the send of `text`, given the click time and what
 * the timing script saw of the bubble (all on the page's clock).
 */
export async function stagesOf(
  page: Page,
  text: string,
  seen: { clicked: number; inPage: number; drawn: number; painted: number; inView?: number },
): Promise<OwnMessageStages> {
  type Event = { kind: string; t: number; ids?: string[]; data?: unknown };
  const events = (await page.evaluate(`(() => {
    const timing = window.__ownMessageTiming;
    timing.on = false;
    const wanted = ${JSON.stringify(text)};
    // in the order they happened (the marks are recorded after the fact); keep only the echo's
    // frame text, and the id of the activity in it
    return [...timing.events].sort((a, b) => a.t - b.t).map((e) => {
      if (e.kind !== 'frame') return e;
      if (typeof e.data !== 'string' || !e.data.includes(JSON.stringify(wanted).slice(1, -1))) return { kind: 'otherFrame', t: e.t };
      const echo = JSON.parse(e.data).activities.find((a) => a.text === wanted);
      return { kind: 'frame', t: e.t, ids: echo ? [echo.id] : [] };
    });
  })()`)) as Event[];
  const from = (t: number | undefined) => (t === undefined ? undefined : t - seen.clicked);
  const first = (kind: string) => events.find((e) => e.kind === kind);
  const echoFrame = first('frame');
  const id = echoFrame?.ids?.[0];
  const carrying = (kind: string) => (id === undefined ? undefined : events.findIndex((e) => e.kind === kind && e.ids?.includes(id)));
  const decodedAt = carrying('decoded');
  // frames are handled one after another: the echo's turn is the last one that came before its decoding
  let handlingAt: number | undefined;
  if (decodedAt !== undefined && decodedAt >= 0) {
    for (let i = decodedAt - 1; i >= 0 && handlingAt === undefined; i--) if (events[i].kind === 'handling') handlingAt = i;
  }
  const at = (index: number | undefined) => (index === undefined || index < 0 ? undefined : events[index].t);
  const announcedAt = at(carrying('announced'));
  const framesBetween = events.filter(
    (e) => e.kind === 'decoded' && !(id !== undefined && e.ids?.includes(id)) && announcedAt !== undefined && e.t > announcedAt && e.t < seen.painted,
  ).length;
  return {
    postSent: from(first('postSent')?.t),
    frameReceived: from(echoFrame?.t),
    handling: from(at(handlingAt)),
    decoded: from(at(decodedAt)),
    announced: from(announcedAt),
    inPage: seen.inPage - seen.clicked,
    drawn: seen.drawn - seen.clicked,
    painted: seen.painted - seen.clicked,
    postAnswered: from(first('postAnswered')?.t),
    saved: from(at(carrying('saved'))),
    inView: from(seen.inView),
    framesBetween,
  };
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
};

/** The breakdown as text: per stage the median of its own share and the median time reached since the click. */
export function describeStages(all: OwnMessageStages[]): string {
  const lines: string[] = ['    stage (median over the sends)                         own ms   reached at ms'];
  let previous: keyof OwnMessageStages | undefined;
  for (const [stage, name] of STAGES_IN_ORDER) {
    const shares = all.flatMap((s) => {
      const end = s[stage];
      const start = previous === undefined ? 0 : s[previous];
      return end === undefined || start === undefined ? [] : [end - start];
    });
    const reached = all.flatMap((s) => (s[stage] === undefined ? [] : [s[stage]]));
    lines.push(`    ${name.padEnd(52)} ${median(shares).toFixed(1).padStart(7)}   ${median(reached).toFixed(1).padStart(8)}`);
    previous = stage;
  }
  const aside = (stage: keyof OwnMessageStages, name: string) => {
    const reached = all.flatMap((s) => (s[stage] === undefined ? [] : [s[stage]]));
    lines.push(`    ${name.padEnd(52)} ${''.padStart(7)}   ${median(reached).toFixed(1).padStart(8)}  (${reached.length}/${all.length} seen)`);
  };
  aside('postAnswered', 'aside: POST answered');
  aside('saved', 'aside: history save settled');
  aside('inView', 'aside: bubble wholly in the list\'s view');
  lines.push(`    frames handled between the announcement and the paint: median ${median(all.map((s) => s.framesBetween))}, max ${Math.max(...all.map((s) => s.framesBetween))}`);
  return lines.join('\n');
}
