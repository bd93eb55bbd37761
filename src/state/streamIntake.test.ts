// The stream through the conversation, against hand-driven doubles: what each frame changes, the
// watermark, and a stream that dies without closing.
import { BotActivity } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { MemoryPreferenceStore } from '@/platform/testing/preferences';
import { FakeStream, flush } from '@/state/testing/conversationTestKit';
import { CURRENT_ACTIVITY_DATE_KEY, WATERMARK_KEY } from '@/utils/sharedPreferenceUtils';
import {
  DL,
  STREAM,
  peers,
  unreachable,
  setup,
  type Kit,
  signedIn,
  listening,
  activityJson,
  frame,
  advance,
} from '@/state/testing/conversationDriver';

describe('the stream', () => {
  // Takes the kit as a parameter so that a test can fill its stores before sign-in. The count goes
  // back to zero last, so the tests see announcements of frames and not those of signing in.
  async function live(kit = setup()) {
    await signedIn(kit, 'conv');
    await listening(kit);
    kit.announcements.count = 0;
    return kit;
  }

  // Delivers into the newest stream, which after a reconnect is no longer the one the test began
  // with, then waits for the handler to settle.
  async function push(kit: Kit, text: string | null) {
    kit.streams.last.deliver(text);
    await flush();
  }

  it.each([
    ['an empty keep-alive', ''],
    ['a message that is not text', null],
  ])('ignores %s', async (_label, text) => {
    const kit = await live();
    await push(kit, text);
    expect(kit.announcements.count).toBe(0);
    expect(kit.conversation.activityList).toEqual([]);
  });

  it('sets typing for a typing-only frame and clears it with the next frame', async () => {
    const kit = await live();
    await push(kit, frame([activityJson({ type: 'typing', text: undefined })]));
    expect(kit.conversation.isBotTyping).toBe(true);
    expect(kit.conversation.activityList).toEqual([]);
    expect(kit.announcements.count).toBe(1);
    await push(kit, frame([activityJson()]));
    expect(kit.conversation.isBotTyping).toBe(false);
    expect(kit.conversation.activityList).toHaveLength(1);
  });

  it('offers at most 4 quick replies, keeps them over typing and clears them with the next message', async () => {
    const kit = await live();
    // Six actions go in, and the first four come out in their order.
    const actions = [1, 2, 3, 4, 5, 6].map((n) => ({ type: 'imBack', title: `T${n}`, value: `V${n}` }));
    await push(kit, frame([activityJson({ suggestedActions: { actions } })], '1'));
    expect(kit.conversation.suggestedActions.map((a) => a.title)).toEqual(['T1', 'T2', 'T3', 'T4']);
    // A typing signal is not a message, so the quick replies survive it.
    await push(kit, frame([activityJson({ type: 'typing' })], '1'));
    expect(kit.conversation.suggestedActions).toHaveLength(4);
    const before = kit.announcements.count;
    await push(kit, frame([activityJson()], '2'));
    expect(kit.conversation.suggestedActions).toEqual([]);
    // one for the cleared quick replies, one at the end of the frame
    expect(kit.announcements.count).toBe(before + 2);
  });

  it('neither shows nor stores hidden commands', async () => {
    const kit = await live();
    // The two texts differ by one trailing blank. The match is exact, so the second is an ordinary
    // message, both shown and stored.
    await push(kit, frame([activityJson({ from: { id: 'user_P100' }, text: '[resumed:user]' }), activityJson({ text: '[resumed:user] ' })], '2'));
    expect(kit.conversation.activityList.map((a) => a.text)).toEqual(['[resumed:user] ']);
    expect(kit.datastore.saves.flat().map((a) => a.text)).toEqual(['[resumed:user] ']);
  });

  it('drops restored participant messages that come again, until a watermark arrives', async () => {
    const kit = setup();
    const mine = new BotActivity({ id: 'conv|0000005', locale: 'en-EN', type: 'message', timestamp: DateTime.utc(2026, 6, 1), from: { id: 'user_P100' }, text: 'hi' });
    // The message has to be in the history before the restore below, which puts it on the list and
    // its id into `knownActivityIds`.
    kit.datastore.stored.set(mine.id, mine);
    await kit.conversation.restoreBotActivities();
    expect([...kit.conversation.knownActivityIds]).toEqual(['conv|0000005']);
    await live(kit);
    const again = activityJson({ id: 'conv|0000005', from: { id: 'user_P100' }, text: 'hi' });
    await push(kit, frame([again, activityJson({ id: 'conv|0000006' })]));
    expect(kit.conversation.activityList.map((a) => a.id)).toEqual(['conv|0000005', 'conv|0000006']);
    // The repeated message adds nothing to the list, yet it is still part of the batch that is
    // saved.
    expect(kit.datastore.saves[0].map((a) => a.id)).toEqual(['conv|0000005', 'conv|0000006']);
    await push(kit, frame([activityJson({ id: 'conv|0000007' })], '7'));
    // The watermark '7' empties the known ids. From here on the id already on the list is what
    // keeps the message from showing twice.
    expect(kit.conversation.knownActivityIds.size).toBe(0);
    await push(kit, frame([again]));
    // an id already on screen is never shown twice
    expect(kit.conversation.activityList.map((a) => a.id)).toEqual(['conv|0000005', 'conv|0000006', 'conv|0000007']);
  });

  it('puts a re-delivered message in the place of the shown one, keeping its pin and day mark', async () => {
    const kit = await live();
    const first = activityJson({ text: 'first' });
    const second = activityJson({ text: 'second' });
    await push(kit, frame([first, second], '2'));
    const shown = kit.conversation.activityList[0];
    shown.pinned = true;
    // the same frame again, one of it within a later frame, and a watermark that went back
    await push(kit, frame([first, second], '2'));
    // The text of the first message goes from 'first' to 'first, edited' here and back to 'first'
    // with the next frame, which is why the list below ends with the unedited text.
    await push(kit, frame([activityJson({ text: 'third' }), { ...first, text: 'first, edited' }], '4'));
    await push(kit, frame([first], '1'));
    const list = kit.conversation.activityList;
    expect(list.map((a) => a.text)).toEqual(['first', 'second', 'third']);
    // The pin was set on the shown object and is in none of the frames, so replacing the message
    // has to carry it over, and the day mark with it.
    expect(list[0].pinned).toBe(true);
    expect(list[0].isFirstOfThatDay).toBe(true);
    expect(new Set(list.map((a) => a.id)).size).toBe(3);
  });

  it('takes a frame activity by activity: one that cannot be read is skipped and logged, the rest shown and stored', async () => {
    const kit = await live();
    const good = [activityJson({ text: 'one' }), activityJson({ text: 'two' })];
    // (an attachment the app cannot read costs only that attachment: see streamIntake.frames.test.ts)
    const unreadable = { ...activityJson({ text: 'lost' }), timestamp: 'some time today' };
    await push(kit, frame([good[0], unreadable, good[1]], '3'));
    expect(kit.conversation.activityList.map((a) => a.text)).toEqual(['one', 'two']);
    expect(kit.datastore.saves.flat().map((a) => a.text)).toEqual(['one', 'two']);
    // A skipped activity does not hold the watermark back, unlike a frame whose save failed.
    expect(kit.conversation.watermark).toBe('3');
    expect(kit.log.lines.some((l) => l.startsWith('Skipped activity 1 of a stream frame that could not be read: DecodeError'))).toBe(true);
  });

  it('keeps the newest streamed messages of a long replay in memory and pages back from the oldest it kept', async () => {
    const kit = await live();
    // The zero-padded numbers keep the ids in the same order as text and as numbers.
    const replay = Array.from({ length: 250 }, (_, i) => activityJson({ id: `conv|r${String(i).padStart(6, '0')}`, text: `replayed ${i}` }));
    for (let i = 0; i < replay.length; i += 50) await push(kit, frame(replay.slice(i, i + 50), String(i + 50)));
    const texts = () => kit.conversation.activityList.map((a) => a.text);
    // Five frames of 50 arrive, and the list keeps the newest 100, numbers 150 to 249, while the
    // history below holds all 250.
    expect(texts()).toEqual(replay.slice(150).map((a) => a.text));
    expect(kit.datastore.stored.size).toBe(250);
    // scrolling up brings the next older ones, right after the oldest kept, and they stay
    await kit.conversation.restoreBotActivities();
    // The restored page adds the 12 messages numbered 138 to 149 in front, with no gap before 150
    // and no repeat.
    expect(texts()).toEqual(replay.slice(138).map((a) => a.text));
    await push(kit, frame([activityJson({ id: 'conv|s000000', text: 'after paging' })], '251'));
    // The list now holds 113 messages: the new one does not cut it back to 100, which would take
    // away the page the participant has just scrolled to.
    expect(texts()).toEqual([...replay.slice(138).map((a) => a.text), 'after paging']);
  });

  it('shows a restored page without the ones the stream brought meanwhile', async () => {
    const kit = await live();
    const a = activityJson();
    await push(kit, frame([a], '1'));
    // The streamed message was saved with its frame, so the page read back from the history
    // contains it too, and it must not appear a second time.
    await kit.conversation.restoreBotActivities();
    expect(kit.conversation.activityList.map((x) => x.id)).toEqual([a.id]);
  });

  it('marks the first message of each local day once, across restarts', async () => {
    const kit = await live();
    // Built from local time and then turned into UTC, so both messages fall on the same local day
    // in whatever time zone the test runs.
    const morning = DateTime.local(2026, 6, 2, 9, 0).toUtc().toIsoString();
    const noon = DateTime.local(2026, 6, 2, 12, 0).toUtc().toIsoString();
    await push(kit, frame([activityJson({ timestamp: morning }), activityJson({ timestamp: noon })], '2'));
    expect(kit.conversation.activityList.map((a) => a.isFirstOfThatDay)).toEqual([true, undefined]);
    expect(kit.preferences.values.get(CURRENT_ACTIVITY_DATE_KEY)).toBe('6/2/2026');

    const restarted = setup();
    // Only the preferences move to the new kit; its list starts empty. The stored date alone has
    // to tell that 2 June already has its mark, so the evening message gets none and the one on 3
    // June does.
    for (const [k, v] of kit.preferences.values) restarted.preferences.values.set(k, v);
    await live(restarted);
    const evening = DateTime.local(2026, 6, 2, 20, 0).toUtc().toIsoString();
    const nextDay = DateTime.local(2026, 6, 3, 8, 0).toUtc().toIsoString();
    await push(restarted, frame([activityJson({ timestamp: evening }), activityJson({ timestamp: nextDay })], '4'));
    expect(restarted.conversation.activityList.map((a) => a.isFirstOfThatDay)).toEqual([undefined, true]);
  });

  it.each([
    ['fails', (p: MemoryPreferenceStore) => (p.failWith = new Error('store broken'))],
    ['is refused (full storage)', (p: MemoryPreferenceStore) => (p.refuseWrites = true)],
  ])('takes every message of a frame into the list and the history when the day-mark write %s', async (_how, breakStore) => {
    const kit = await live();
    // Broken after sign-in, so that the writes made while signing in still succeed.
    breakStore(kit.preferences);
    await push(kit, frame([activityJson({ text: 'first today' }), activityJson({ text: 'second' })], '2'));
    expect(kit.conversation.activityList.map((a) => a.text)).toEqual(['first today', 'second']);
    // One batch with both messages: the failed day mark neither splits the frame nor drops the
    // message that should have carried it.
    expect(kit.datastore.saves.map((save) => save.map((a) => a.text))).toEqual([['first today', 'second']]);
    expect(kit.announcements.count).toBe(1);
    // the watermark stays unstored: its write fails as well, and the field keeps its old value
    expect(kit.conversation.watermark).toBe('');
    expect(kit.conversation.lastStoredActivityDateString).toBe('');
    kit.preferences.failWith = null;
    kit.preferences.refuseWrites = false;
    // With the store working again, the next frame's watermark is taken. A watermark that failed
    // to be written does not block later ones, whereas a frame that failed to be saved does.
    await push(kit, frame([activityJson({ text: 'third' })], '3'));
    expect(kit.conversation.activityList.map((a) => a.text)).toEqual(['first today', 'second', 'third']);
    expect(kit.conversation.watermark).toBe('3');
  });

  it('logs a day-mark write that fails', async () => {
    const kit = await live();
    kit.preferences.failWith = new Error('quota exceeded');
    await push(kit, frame([activityJson()], '2'));
    expect(kit.log.lines).toContain('Could not store the date of the first message of the day: quota exceeded');
  });

  it('stores the watermark only after the frame was saved', async () => {
    const kit = await live();
    let finishSave: (ok: boolean) => void = () => {};
    // The save stays pending until the test calls `finishSave`, which belongs to the latest save.
    // This makes the time between showing a frame and having it saved observable.
    kit.datastore.batchSave = jest.fn(() => new Promise<boolean>((resolve) => (finishSave = resolve)));
    await push(kit, frame([activityJson()], '8'));
    expect(kit.announcements.count).toBe(1);
    // The messages are already announced, but the watermark waits. If it were stored now and the
    // app stopped before the save was done, the next stream would start after messages that the
    // history lacks.
    expect(kit.conversation.watermark).toBe('');
    finishSave(true);
    await flush();
    expect(kit.conversation.watermark).toBe('8');
    expect(kit.preferences.values.get(WATERMARK_KEY)).toBe('8');

    await push(kit, frame([activityJson()], '9'));
    // A save that answers false counts as failed, so '9' is not stored and '8' stays.
    finishSave(false);
    await flush();
    expect(kit.conversation.watermark).toBe('8');
  });

  it('stores no later watermark of a stream once one of its frames failed to save, and the next stream brings it again', async () => {
    const kit = await live();
    // The first save fails, the second succeeds, and `?? true` lets later ones succeed once the
    // array is empty.
    const outcomes = [false, true];
    kit.datastore.batchSave = jest.fn(() => Promise.resolve(outcomes.shift() ?? true));
    await push(kit, frame([activityJson()], '8')); // its save fails
    await push(kit, frame([activityJson()], '9')); // saved, but 8's messages are not in the history
    expect(kit.conversation.watermark).toBe('');
    // Listening again opens a new stream. No watermark was stored, so its address is the plain
    // one, which asks for the unsaved messages again.
    await kit.conversation._listenForBotActivities(kit.conversation.streamUrl);
    expect(kit.streams.last.url).toBe(STREAM('conv'));
    await push(kit, frame([activityJson()], '10'));
    // The block applied to the old stream only, so the new one may store its watermark.
    expect(kit.conversation.watermark).toBe('10');
  });

  it('tells an installed frame probe the stages of a frame in order, with its ids, the announcement before the save', async () => {
    const kit = await live();
    let finishSave: (ok: boolean) => void = () => {};
    kit.datastore.batchSave = jest.fn(() => new Promise<boolean>((resolve) => (finishSave = resolve)));
    const seen: string[] = [];
    // Records the announcement count at the moment of each stage, which shows on which side of the
    // announcement the stage falls.
    kit.frameProbe.listener = (stage: string, ids: readonly string[]) =>
      seen.push(`${stage} ${ids.join(',')} (announced ${kit.announcements.count})`);
    const echo = activityJson({ from: { id: 'user_P1' } });
    await push(kit, frame([echo], '3'));
    finishSave(true);
    await flush();
    // 'handling' is told before the frame is decoded, so it has no ids yet, and the empty list
    // leaves two blanks in the text. 'saved' comes after `finishSave`.
    expect(seen).toEqual([
      'handling  (announced 0)',
      `decoded ${echo.id} (announced 0)`,
      `announced ${echo.id} (announced 1)`,
      `saved ${echo.id} (announced 1)`,
    ]);
  });

  it('resumes from the watermark of a frame still being saved once its save is done', async () => {
    const kit = await live();
    let finishSave: (ok: boolean) => void = () => {};
    // The messages reach the store at once, but the save is not reported as done until
    // `finishSave` is called.
    kit.datastore.batchSave = jest.fn(
      (activities: BotActivity[]) =>
        new Promise<boolean>((resolve) => {
          for (const activity of activities) kit.datastore.stored.set(activity.id, activity);
          finishSave = resolve;
        }),
    );
    await push(kit, frame([activityJson()], '8'));
    kit.conversation.dispose();
    // Not awaited here, because it waits for the pending save, which the test finishes further
    // down.
    const resumed = kit.conversation.startOrResumeConversation();
    await flush();
    const resumes = () => kit.http.requests.filter((r) => r.method === 'GET');
    // The one request so far is from the first sign-in. Resuming before the save is done would use
    // the old, empty watermark and not '8'.
    expect(resumes()).toHaveLength(1);
    finishSave(true);
    expect(await resumed).toBe(true);
    expect(resumes().map((r) => r.url)).toEqual([`${DL}/conv`, `${DL}/conv?watermark=8`]);
  });

  it('stores the watermark of a frame without messages at once', async () => {
    const kit = await live();
    await push(kit, frame([activityJson({ type: 'typing' })], '4'));
    expect(kit.conversation.watermark).toBe('4');
    // With no message to save there is no save to wait for, so the watermark is stored directly.
    expect(kit.datastore.saves).toEqual([]);
  });

  it.each([
    ['not JSON', 'hello'],
    ['a JSON array', '[]'],
    ['a frame without activities', '{"watermark":"3"}'],
    ['a watermark that is not text', '{"activities":[],"watermark":3}'],
  ])('drops %s as a whole and keeps listening', async (_label, text) => {
    const kit = await live();
    await push(kit, text);
    expect(kit.conversation.activityList).toEqual([]);
    // This also covers the frame without activities, whose watermark '3' is readable by itself:
    // nothing is taken from a frame that is dropped.
    expect(kit.conversation.watermark).toBe('');
    expect(kit.announcements.count).toBe(0);
    // Still the same stream object: a bad frame is no reason to reconnect.
    expect(kit.conversation.streamSubscription).toBe(kit.streams.last);
    await push(kit, frame([activityJson()], '4'));
    expect(kit.conversation.activityList).toHaveLength(1);
  });

  it.each([
    ['a stored watermark', '12', STREAM('conv').replace('watermark=-', 'watermark=12')],
    ['no stored watermark', '', STREAM('conv')],
  ])('opens the stream address with %s', async (_label, watermark, expected) => {
    const kit = setup();
    // A stored watermark takes the place of the '-' in the address; an empty one leaves the
    // address as it was given.
    await kit.conversation.setWatermark(watermark);
    kit.conversation._listenForBotActivities(STREAM('conv'));
    await flush();
    expect(kit.streams.last.url).toBe(expected);
  });

  it('logs and opens nothing for an empty stream address', async () => {
    const kit = setup();
    kit.conversation._listenForBotActivities('');
    await flush();
    expect(kit.streams.opened).toEqual([]);
    expect(kit.log.lines).toEqual(['stream url is empty!']);
  });

  it.each([
    ['an error', (stream: FakeStream) => stream.fail(new Error('socket hang up')), 'Listen for bot message error: socket hang up'],
    ['the service closing it', (stream: FakeStream) => stream.end(), 'Listen for bot message is done'],
  ] as const)('opens the stream again after %s, every time', async (_label, lose, logLine) => {
    const kit = await live();
    // After round i there have been i + 1 streams: the first one and one for each loss.
    for (let i = 1; i <= 5; i++) {
      lose(kit.streams.last);
      await flush();
      expect(kit.conversation.streamSubscription).toBeUndefined();
      // 5000 ms is the shortest delay. It is enough in each round because the empty message at the
      // end of the round resets the delay; without that message the second loss would wait 10000
      // ms and the count below would be wrong.
      await advance(kit, 5000);
      expect(kit.streams.opened).toHaveLength(i + 1);
      expect(kit.conversation.streamSubscription).toBe(kit.streams.last);
      // a frame on the new stream makes the next loss start from the shortest delay again
      await push(kit, '');
    }
    expect(kit.log.lines.filter((l) => l === logLine)).toHaveLength(5);
    kit.conversation.dispose();
  });

  it('opens the stream again when the network question fails as the retry is due, and logs it', async () => {
    const kit = await live();
    const answer = kit.connectivity.isConnected.bind(kit.connectivity);
    let failures = 1;
    // The first call fails, since `failures` is 1, and later calls get the real answer. `bind`
    // keeps the original method working after it has been replaced on the object.
    kit.connectivity.isConnected = () => (failures-- > 0 ? Promise.reject(new Error('monitor gone')) : answer());
    kit.streams.last.end();
    await flush();
    await advance(kit, 5000);
    expect(kit.streams.opened).toHaveLength(2);
    expect(kit.log.lines).toContain('Could not ask whether the network is there: monitor gone');
    kit.conversation.dispose();
  });

  it('waits longer after each loss until a frame arrives', async () => {
    const kit = await live();
    const openedAt: number[] = [];
    const start = kit.clock.now();
    for (let i = 0; i < 4; i++) {
      kit.streams.last.end();
      const before = kit.streams.opened.length;
      // Moves the clock in steps of 500 ms until a new stream opens, so each recorded time is
      // exact to within one step.
      while (kit.streams.opened.length === before) await advance(kit, 500);
      openedAt.push(kit.clock.now() - start);
    }
    // The waits double, 5000, 10000, 20000 and 40000 ms, and these are their running sums. No
    // frame arrives in between, so nothing resets the delay or the restart count.
    expect(openedAt).toEqual([5000, 15000, 35000, 75000]);
    expect(kit.conversation.streamRestartCount).toBe(4);
    kit.conversation.dispose();
  });

  it('tells of the loss only after 5 s while online, and not at all for a short one', async () => {
    const kit = await live();
    const notices: boolean[] = [];
    // Records changes of the notice, not each call. A leading false is left out, so an empty array
    // means the notice was never seen.
    kit.conversation.connection.subscribe(() => {
      const shown = kit.conversation.connection.reconnectingNoticeShown;
      if (notices[notices.length - 1] !== shown && (notices.length > 0 || shown)) notices.push(shown);
    });
    kit.streams.last.open();
    await flush();
    expect(kit.conversation.connection.state).toEqual({ kind: 'live' });
    // a loss mended within 5 s says nothing
    kit.streams.last.end();
    // The retry falls due at exactly 5000 ms, and the new stream opens at that same time, just
    // before the notice would appear.
    await advance(kit, 5000);
    kit.streams.last.open();
    await flush();
    expect(notices).toEqual([]);
    // With the service out of reach the retry cannot mend the loss, so it lasts beyond the 5 s.
    kit.http.handler = unreachable;
    kit.streams.last.end();
    await advance(kit, 5000);
    // Still hidden at exactly 5000 ms; one more millisecond brings the notice up.
    expect(kit.conversation.connection.reconnectingNoticeShown).toBe(false);
    await advance(kit, 1);
    expect(kit.conversation.connection.reconnectingNoticeShown).toBe(true);
    kit.connectivity.set(false);
    await flush();
    // Being offline hides the notice, although the stream is still lost.
    expect(kit.conversation.connection.reconnectingNoticeShown).toBe(false);
    kit.connectivity.set(true);
    kit.http.handler = peers();
    await advance(kit, 0);
    // Having the network back does not end the loss: the notice returns and stays until the new
    // stream carries something, for which a keep-alive is enough.
    expect(kit.conversation.connection.reconnectingNoticeShown).toBe(true);
    await push(kit, '');
    expect(kit.conversation.connection.reconnectingNoticeShown).toBe(false);
    expect(notices).toEqual([true, false, true, false]);
    kit.conversation.dispose();
  });

  it('reconnects at once when the network comes back', async () => {
    const kit = await live();
    kit.connectivity.connected = false;
    kit.streams.last.end();
    await advance(kit, 5000);
    expect(kit.streams.opened).toHaveLength(1);
    // The retry delay has passed without a new stream, and no next attempt is scheduled: while
    // offline it is the return of the network, not the clock, that starts one.
    expect(kit.conversation.connection.state).toEqual({ kind: 'reconnecting', nextAttemptAt: null });
    kit.connectivity.set(true);
    // Runs what is due now without letting time pass, so the new stream cannot have come from a
    // timed retry.
    await advance(kit, 0);
    expect(kit.streams.opened).toHaveLength(2);
    kit.conversation.dispose();
  });

  it('drops what a replaced stream delivers after the newer one was asked for; the newer one brings it again', async () => {
    const kit = await live();
    const old = kit.streams.last;
    // Not awaited, so the old stream's frame and its end arrive while the new stream is still
    // being opened.
    kit.conversation._listenForBotActivities(STREAM('conv'));
    old.deliver(frame([activityJson({ id: 'conv|0000001' })], '1'));
    old.end();
    await flush();
    expect(kit.streams.opened).toHaveLength(2);
    expect(old.closedByApp).toBe(true);
    // The old stream's watermark '1' was not stored, so the new address still asks from the same
    // place and the dropped message can come again.
    expect(kit.streams.last.url).toBe(STREAM('conv'));
    expect(kit.conversation.activityList).toEqual([]);
    // The end of a replaced stream is not a loss and must not lengthen the next delay.
    expect(kit.conversation.streamRestartCount).toBe(0);
    await push(kit, frame([activityJson({ id: 'conv|0000001' })], '1'));
    expect(kit.conversation.activityList.map((a) => a.id)).toEqual(['conv|0000001']);
  });
});

describe('a stream that dies without closing', () => {
  // The post answers with this id, and the echo on the stream is recognised by it.
  const POSTED = 'conv|0000009';

  async function liveFrom(watermark: string) {
    const kit = setup(peers({ post: () => ({ status: 200, body: JSON.stringify({ id: POSTED }) }) }));
    await signedIn(kit, 'conv', watermark);
    await listening(kit);
    return kit;
  }
  // A GET below the conversations address resumes a conversation, while the POST to the address
  // itself, counted by `starts`, begins a new one. Together they show that reopening the stream
  // keeps the conversation.
  const resumes = (kit: Kit) => kit.http.requests.filter((r) => r.method === 'GET' && r.url.startsWith(`${DL}/`));
  const starts = (kit: Kit) => kit.http.requests.filter((r) => r.method === 'POST' && r.url === DL);

  it('is closed after 45 s without even a keep-alive, and resumed from the stored watermark', async () => {
    const kit = await liveFrom('5');
    const first = kit.streams.last;
    await advance(kit, 30_000);
    first.deliver(''); // a keep-alive: still alive
    // The keep-alive at 30 s starts the 45 s anew: at 74 s the stream is still open, and at 75 s
    // it is closed.
    await advance(kit, 44_000);
    expect(first.closedByApp).toBe(false);
    await advance(kit, 1_000);
    expect(first.closedByApp).toBe(true);
    expect(kit.log.lines).toContain('The stream carried nothing for too long: opening it again');
    await advance(kit, 5_000); // the first retry delay
    expect(kit.streams.opened).toHaveLength(2);
    expect(kit.streams.last.url).toContain('watermark=5');
    // One request from signing in and one from reopening the stream.
    expect(resumes(kit)).toHaveLength(2);
    expect(starts(kit)).toHaveLength(0);
    kit.conversation.dispose();
  });

  it('is closed when an accepted message does not come back within 5 s, though keep-alives come', async () => {
    const kit = await liveFrom('5');
    const first = kit.streams.last;
    expect(await kit.conversation.sendMessage('are you there?')).toBe(true);
    for (let i = 0; i < 4; i++) {
      // Keep-alives every second satisfy the silence limit, so the close at 5 s can only come from
      // the missing echo.
      first.deliver('');
      await advance(kit, 1_000);
    }
    expect(first.closedByApp).toBe(false);
    await advance(kit, 1_000);
    expect(first.closedByApp).toBe(true);
    expect(kit.log.lines).toContain('The stream did not bring back an accepted message: opening it again');
    await advance(kit, 5_000);
    expect(kit.streams.opened).toHaveLength(2);
    expect(kit.streams.last.url).toContain('watermark=5');
    expect(starts(kit)).toHaveLength(0);
    kit.conversation.dispose();
  });

  it('stays open when the echo comes, before or after the answer of the post', async () => {
    const kit = await liveFrom('5');
    // The echo is delivered before the message is even posted, so its id has to be remembered
    // until the answer of the post names it.
    kit.streams.last.deliver(frame([activityJson({ id: POSTED, from: { id: 'user_P100' } })], '6'));
    expect(await kit.conversation.sendMessage('first')).toBe(true);
    // Twice the 5 s allowed for an echo, yet well below the 45 s of silence that would close the
    // stream for another reason.
    await advance(kit, 10_000);
    expect(kit.streams.opened).toHaveLength(1);
    expect(kit.streams.last.closedByApp).toBe(false);
    kit.conversation.dispose();
  });
});

describe('frames that add no message to the list', () => {
  async function readingOlderMessages() {
    const kit = setup();
    await signedIn(kit, 'conv');
    await listening(kit);
    kit.streams.last.deliver(frame([activityJson({ id: 'conv|0000001', text: 'shown' })], '1'));
    await flush();
    kit.conversation.resetLoadingState(); // the list served its scroll; the participant scrolls up
    kit.announcements.count = 0;
    return kit;
  }

  it.each([
    ['a typing signal', () => frame([{ type: 'typing', id: 'conv|t', from: { id: 'bot' }, timestamp: '2026-06-01T12:00:01.0000000Z', locale: 'en-US' }])],
    ['a message sent again', () => frame([activityJson({ id: 'conv|0000001', text: 'shown' })], '1')],
    ['a hidden command coming back', () => frame([activityJson({ id: 'conv|0000002', text: '[resumed:user]', from: { id: 'user_P100' } })], '2')],
  ])('do not ask the list to move: %s', async (_what, text) => {
    const kit = await readingOlderMessages();
    kit.streams.last.deliver(text());
    await flush();
    // The frame is still announced once, so the view updates; what must not happen is the request
    // to scroll, which would pull the participant away from the older messages.
    expect(kit.announcements.count).toBe(1);
    expect(kit.conversation.shouldScrollToBottom).toBe(false);
    kit.streams.last.deliver(''); // a keep-alive
    await flush();
    expect(kit.conversation.shouldScrollToBottom).toBe(false);
    // A message that is really new does ask for the scroll, which shows that the false values
    // above come from the kind of frame and not from a flag that no longer changes.
    kit.streams.last.deliver(frame([activityJson({ id: 'conv|0000003', text: 'new' })], '3'));
    await flush();
    expect(kit.conversation.shouldScrollToBottom).toBe(true);
    kit.conversation.dispose();
  });
});
