// The conversation against hand-driven doubles: HTTP answers, stream connections and time are all
// under the test's control. The same paths over real sockets are in conversation.stack.test.ts.
import { BotActivity } from '@/models/botActivity';
import { DateTime } from '@/models/dateTime';
import { HttpError } from '@/platform/http';
import { Conversation, DIRECT_LINE_TIMEOUT_MS } from '@/state/conversation';
import { flush } from '@/state/testing/conversationTestKit';
import {
  CONVERSATION_ID_KEY,
  CURRENT_ACTIVITY_DATE_KEY,
  LIORA_AVATAR_IMAGE_PATH_KEY,
  PARTICIPATION_CODE_KEY,
  STREAM_URL_KEY,
  WATERMARK_KEY,
} from '@/utils/sharedPreferenceUtils';
import {
  DL,
  LINK,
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

describe('persisted fields', () => {
  it('restores five empty strings and the default avatar from an empty store', async () => {
    const { conversation } = setup();
    await conversation.restoreConversationData();
    // A key that was never stored comes back as an empty string, not undefined. Auth relies on
    // this: it takes a conversation id other than '' to mean that somebody is signed in.
    expect([
      conversation.conversationId,
      conversation.watermark,
      conversation.streamUrl,
      conversation.participationCode,
      conversation.lastStoredActivityDateString,
      conversation.avatarPath,
    ]).toEqual(['', '', '', '', '', 'assets/images/avatar_liora1.png']);
  });

  it('restores every stored key into its field', async () => {
    const kit = setup();
    // The pairs stand in the same order as the fields read back below, since the expectation is
    // just the values of this list. Reorder one and the other must follow.
    const stored: [string, string][] = [
      [CONVERSATION_ID_KEY, 'c1'],
      [WATERMARK_KEY, '7'],
      [STREAM_URL_KEY, 'wss://x/stream'],
      [PARTICIPATION_CODE_KEY, 'P100'],
      [CURRENT_ACTIVITY_DATE_KEY, '7/4/2023'],
      [LIORA_AVATAR_IMAGE_PATH_KEY, 'assets/images/avatar_liora3.png'],
    ];
    for (const [key, value] of stored) kit.preferences.values.set(key, value);
    await kit.conversation.restoreConversationData();
    const c = kit.conversation;
    expect([c.conversationId, c.watermark, c.streamUrl, c.participationCode, c.lastStoredActivityDateString, c.avatarPath]).toEqual(
      stored.map(([, v]) => v),
    );
  });

  // Each row holds the setter's name for the test title, the key it writes, the call and the
  // getter of the field, so one test body holds all six setters to the same rule.
  const setters: [string, string, (c: Conversation, v: string) => Promise<void>, (c: Conversation) => string][] = [
    ['setConversationId', CONVERSATION_ID_KEY, (c, v) => c.setConversationId(v), (c) => c.conversationId],
    ['setStreamUrl', STREAM_URL_KEY, (c, v) => c.setStreamUrl(v), (c) => c.streamUrl],
    ['setParticipationCode', PARTICIPATION_CODE_KEY, (c, v) => c.setParticipationCode(v), (c) => c.participationCode],
    ['setWatermark', WATERMARK_KEY, (c, v) => c.setWatermark(v), (c) => c.watermark],
    ['setLastStoredActivityDateString', CURRENT_ACTIVITY_DATE_KEY, (c, v) => c.setLastStoredActivityDateString(v), (c) => c.lastStoredActivityDateString],
    ['setAvatarPath', LIORA_AVATAR_IMAGE_PATH_KEY, (c, v) => c.setAvatarPath(v), (c) => c.avatarPath],
  ];

  it.each(setters)('%s writes the store first and then the field, silently', async (_name, key, set, get) => {
    const kit = setup();
    await set(kit.conversation, 'first');
    expect(kit.preferences.values.get(key)).toBe('first');
    expect(get(kit.conversation)).toBe('first');

    // A refused write does not reject: the setter resolves and the field keeps 'first'. A caller
    // learns of the refusal only by reading the field back, as Auth does when it stores a sign-in.
    kit.preferences.refuseWrites = true;
    await set(kit.conversation, 'second');
    expect(get(kit.conversation)).toBe('first');

    // A store that breaks, unlike one that refuses, does reach the caller as a rejection. The
    // field still holds 'first', because it is set only after the write has succeeded.
    kit.preferences.failWith = new Error('store broken');
    await expect(set(kit.conversation, 'third')).rejects.toThrow('store broken');
    expect(get(kit.conversation)).toBe('first');
    expect(kit.announcements.count).toBe(0);
  });
});

describe('sending', () => {
  it('posts the trimmed text as the participant, logs it by id and length and answers true for 2xx', async () => {
    const postedId = 'c1|0000007';
    const kit = setup(peers({ post: () => ({ status: 200, body: JSON.stringify({ id: postedId }) }) }));
    await signedIn(kit, 'c1');
    const sent = await kit.conversation.sendMessage('  hello there \n');
    expect(sent).toBe(true);
    const req = kit.http.requests[0];
    expect(req).toMatchObject({ method: 'POST', url: `${DL}/c1/activities`, timeoutMs: DIRECT_LINE_TIMEOUT_MS });
    // The order of the keys is checked separately, because toEqual ignores it when comparing
    // objects.
    expect(Object.keys(JSON.parse(req.body!))).toEqual(['id', 'locale', 'type', 'timestamp', 'from', 'text', 'attachments', 'suggestedActions', 'pinned', 'isFirstOfThatDay']);
    expect(JSON.parse(req.body!)).toEqual({
      id: '',
      locale: 'en-EN',
      type: 'message',
      timestamp: DateTime.fromMillis(kit.clock.now()).toIsoString(),
      from: { id: 'user_P100' },
      text: 'hello there',
      attachments: null,
      suggestedActions: null,
      pinned: false,
      isFirstOfThatDay: false,
    });
    // The expectation above builds its timestamp with the same toIsoString and would follow a
    // change in it. The pattern pins the form itself: three digits of milliseconds and no zone
    // suffix.
    expect(JSON.parse(req.body!).timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // named by the id the service gave it and its length, never by its words
    expect(kit.log.lines.filter((l) => l.startsWith('Response status'))).toEqual([`Response status for send message: 200, message: id ${postedId}, 11 characters`]);
    // An accepted message is not put into the list by sendMessage itself; with no stream open
    // here, the list stays empty.
    expect(kit.conversation.activityList).toEqual([]);
  });

  it('gets the stream back at once when a message is sent without one, cutting a retry wait short', async () => {
    const kit = setup(unreachable);
    await signedIn(kit, 'c1');
    void kit.conversation.startOrResumeConversation();
    // Lets the first attempt fail against the unreachable service without moving the time on, so
    // the conversation is left waiting for its retry when the message is sent.
    await advance(kit, 0);
    // From here the service answers, so both the message and the resume that the send sets off can
    // succeed.
    kit.http.handler = peers();
    await kit.conversation.sendMessage('are you there?');
    await flush();
    // the resume is asked for again while the message goes out, not 5 s later
    expect(kit.http.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`).sort()).toEqual([
      `GET ${DL}/c1`,
      `GET ${DL}/c1`,
      `POST ${DL}/c1/activities`,
      `POST ${LINK}`,
    ]);
    // The manual clock still stands at its starting time, so the second GET cannot have come from
    // the retry timer.
    expect(kit.clock.now()).toBe(Date.UTC(2026, 5, 1, 12));
    expect(kit.conversation.streamSubscription).toBeDefined();
    kit.conversation.dispose();
  });


  it('answers false for a refusal and keeps the stream open', async () => {
    const kit = setup(peers({ post: () => ({ status: 403, body: '' }) }));
    await signedIn(kit, 'c1');
    await listening(kit);
    expect(await kit.conversation.sendMessage('hi')).toBe(false);
    // A 403 is still an answer, so the connection is not taken to be lost and the stream stays.
    // The next test has the opposite case, where no answer comes.
    expect(kit.conversation.streamSubscription).toBeDefined();
    expect(kit.log.lines).toContain('Response status for send message: 403, message: id (none), 2 characters');
    // A refused message is posted once; the conversation does not try it again by itself.
    expect(kit.http.requests.filter((r) => r.url.endsWith('/activities'))).toHaveLength(1);
  });

  it('answers false and closes the stream when the request gets no answer', async () => {
    const kit = setup(peers({ post: () => Promise.reject(new HttpError('timeout', 'Timed out')) }));
    await signedIn(kit, 'c1');
    await listening(kit);
    expect(await kit.conversation.sendMessage('hi')).toBe(false);
    // No answer at all is taken as a sign that the connection is gone: the stream is closed from
    // this side, even though the fake service never ended it.
    expect(kit.conversation.streamSubscription).toBeUndefined();
    expect(kit.streams.last.closedByApp).toBe(true);
    expect(kit.log.lines).toContain('Send message to bot exception: HttpError: Timed out');
    // The retry comes within five seconds of manual time. The second stream opened is then the one
    // the conversation listens to.
    await advance(kit, 5000);
    expect(kit.streams.opened).toHaveLength(2);
    expect(kit.conversation.streamSubscription).toBe(kit.streams.last);
    kit.conversation.dispose();
  });
});

describe('history operations', () => {
  // Builds ids h|0000001 upwards with one shared timestamp, so only the ids tell the order.
  // Even-numbered texts come from user_P1 and odd-numbered ones from `from`: stored(3) gives bot,
  // participant, bot.
  function stored(count: number, from = 'bot'): BotActivity[] {
    return Array.from({ length: count }, (_, i) =>
      new BotActivity({ id: `h|${String(i + 1).padStart(7, '0')}`, locale: 'en-US', type: 'message', timestamp: DateTime.utc(2026, 1, 1), from: { id: i % 2 ? 'user_P1' : from }, text: `text ${i + 1}` }),
    );
  }

  it('pages 24 stored activities in two pages, oldest first, scrolling only after the first', async () => {
    const kit = setup();
    for (const a of stored(24)) kit.datastore.stored.set(a.id, a);
    const scrolls: boolean[] = [];
    // The flag is read at the moment of each announcement, as a screen would read it, because the
    // next page changes it again.
    kit.conversation.subscribe(() => scrolls.push(kit.conversation.shouldScrollToBottom));
    await kit.conversation.restoreBotActivities();
    // The first page holds the newest 12, texts 13 to 24. The second puts 1 to 12 in front of
    // them.
    expect(kit.conversation.activityList.map((a) => a.text)).toEqual(stored(24).slice(12).map((a) => a.text));
    expect([...kit.conversation.knownActivityIds].sort()).toEqual(stored(24).slice(12).filter((a) => !a.isFromBot).map((a) => a.id));
    await kit.conversation.restoreBotActivities();
    await kit.conversation.restoreBotActivities();
    expect(kit.conversation.activityList.map((a) => a.text)).toEqual(stored(24).map((a) => a.text));
    // All 24 activities are listed by now, 12 of them the participant's, yet the set is still the
    // size it had after the first page: the six even numbers from 14 to 24. Loading older pages
    // does not make it grow.
    expect(kit.conversation.knownActivityIds.size).toBe(6);
    // The third call finds no older activities but is announced all the same, hence three entries.
    // Only the first page asks for the bottom; scrolling there after an older page would take the
    // reader away from it.
    expect(scrolls).toEqual([true, false, false]);
  });

  it('does not draw twice a stored activity that the list holds already (shown while another tab held the history)', async () => {
    const kit = setup();
    await signedIn(kit, 'c1');
    await listening(kit);
    // the newest stored activity came on this tab's stream while the other tab stored it (this
    // tab could not save it)
    kit.datastore.failSaves = true;
    // The frame puts h|0000003 into the list while the failing save keeps it out of the history.
    // The page restored below then brings the same id a second time.
    kit.streams.last.deliver(frame([activityJson({ id: 'h|0000003' })], '1'));
    await flush();
    for (const a of stored(3)) kit.datastore.stored.set(a.id, a);
    await kit.conversation.restoreBotActivities();
    expect(kit.conversation.activityList.map((a) => a.id)).toEqual(['h|0000001', 'h|0000002', 'h|0000003']);
  });

  it('forgets the conversation held in memory at a sign-in, and hands the history to the participant', async () => {
    const kit = setup();
    for (const a of stored(3)) kit.datastore.stored.set(a.id, a);
    kit.datastore.owner = 'P1';
    await kit.conversation.restoreBotActivities();
    // The list, the search result and the suggestions are all filled before the sign-in; otherwise
    // the empty checks afterwards would pass without anything having been cleared.
    await kit.conversation.searchBotActivities('text');
    kit.conversation.setSuggestedActions([{ type: 'imBack', title: 'Yes', value: 'Yes' } as never]);
    await kit.conversation.takeHistoryFor('P2');
    expect(kit.conversation.activityList).toEqual([]);
    expect(kit.conversation.searchResult).toEqual([]);
    expect(kit.conversation.suggestedActions).toEqual([]);
    expect(kit.conversation.knownActivityIds.size).toBe(0);
    expect(kit.datastore.owner).toBe('P2');
    // An empty list in memory is not enough: paging the history again must not bring back what P1
    // left in it.
    await kit.conversation.restoreBotActivities();
    expect(kit.conversation.activityList).toEqual([]);
  });

  it('announces an empty first page and asks to scroll to the newest message', async () => {
    const kit = setup();
    await kit.conversation.restoreBotActivities();
    expect(kit.conversation.activityList).toEqual([]);
    // An empty page is announced like a full one, so a screen waiting for the history learns that
    // loading has ended.
    expect(kit.announcements.count).toBe(1);
    expect(kit.conversation.shouldScrollToBottom).toBe(true);
  });

  it('hands out new lists that hold the very activities', async () => {
    const kit = setup();
    for (const a of stored(2)) kit.datastore.stored.set(a.id, a);
    await kit.conversation.restoreBotActivities();
    const list = kit.conversation.activityList;
    // The two changes part here: removing an entry touches only the caller's array, while the pin
    // is set on the activity that the conversation holds too.
    list.pop();
    list[0].togglePinState();
    expect(kit.conversation.activityList).toHaveLength(2);
    expect(kit.conversation.activityList[0].pinned).toBe(true);
    await kit.conversation.searchBotActivities('text');
    const found = kit.conversation.searchResult;
    found.length = 0;
    expect(kit.conversation.searchResult).toHaveLength(2);
    kit.conversation.clearSearchResult();
    expect(kit.conversation.searchResult).toEqual([]);
  });

  it('saves an update into the list only when the store replaced it, announcing either way', async () => {
    const kit = setup();
    for (const a of stored(2)) kit.datastore.stored.set(a.id, a);
    await kit.conversation.restoreBotActivities();
    // Restoring the page was announced already; from here only the saves are counted.
    kit.announcements.count = 0;

    // A new object with the id of the first stored activity. The toBe below shows that the list
    // takes over this very object rather than copying its pin into the old one.
    const changed = new BotActivity({ ...stored(1)[0], from: { id: 'bot' }, pinned: true });
    expect(await kit.conversation.saveUpdates(changed)).toBe(true);
    expect(kit.conversation.activityList[0]).toBe(changed);

    // The history holds no activity with this id, so there is nothing to replace: the answer is
    // false and the list must not gain an entry.
    const fromSearch = new BotActivity({ ...stored(1)[0], id: 'elsewhere' });
    expect(await kit.conversation.saveUpdates(fromSearch)).toBe(false);
    expect(kit.conversation.activityList.map((a) => a.id)).toEqual(['h|0000001', 'h|0000002']);

    kit.datastore.replace = () => Promise.reject(new Error('disk I/O error'));
    expect(await kit.conversation.saveUpdates(changed)).toBe(false);
    // One announcement for each of the three saves: the one stored, the one not found and the one
    // that failed.
    expect(kit.announcements.count).toBe(3);
    expect(kit.log.lines).toContain('Error when save updates of activity: disk I/O error');
  });

  it('lists pinned activities without changing any state', async () => {
    const kit = setup();
    const [a, b] = stored(2);
    b.pinned = true;
    kit.datastore.stored.set(a.id, a);
    kit.datastore.stored.set(b.id, b);
    expect(await kit.conversation.fetchPinnedActivities()).toEqual([b]);
    // The pinned activities are handed to the caller and not kept as state, so no screen needs to
    // redraw.
    expect(kit.announcements.count).toBe(0);
  });

  it('announces only where the screens need it', async () => {
    const kit = setup();
    const highlights: (string | undefined)[] = [];
    kit.conversation.subscribeToHighlight(() => highlights.push(kit.conversation.highlightedActivity?.id));
    const [shown] = stored(1);
    kit.conversation.setHighlightedActivity(shown);
    kit.conversation.resetLoadingState();
    kit.conversation.setBotTypingState(true);
    // The highlight, the loading reset and the typing state have all been touched by now without a
    // word on the main channel.
    expect(kit.announcements.count).toBe(0);
    expect(kit.conversation.shouldScrollToBottom).toBe(false);
    // Announces although no suggestions were set in this test: the call does not check whether
    // there was anything to clear.
    kit.conversation.clearSuggestedActions();
    expect(kit.announcements.count).toBe(1);
    kit.conversation.setHighlightedActivity(undefined);
    expect(kit.conversation.highlightedActivity).toBeUndefined();
    // the highlight is told to its own listeners, once per change, and never on the main channel
    kit.conversation.setHighlightedActivity(undefined);
    expect(highlights).toEqual([shown.id, undefined]);
    expect(kit.announcements.count).toBe(1);
  });
});

describe('pins', () => {
  // The same object goes into the history and, once restored, into the list, so a pin set on it
  // too early would show in both.
  function shownMessage(kit: Kit): BotActivity {
    const held = BotActivity.fromJson(activityJson());
    kit.datastore.stored.set(held.id, held);
    return held;
  }
  /** What the pinned screen and the list hear, counted from now. */
  function heardBy(kit: Kit) {
    const heard = { pins: 0, list: 0 };
    kit.conversation.pinChanges.subscribe(() => (heard.pins += 1));
    kit.conversation.timelineChanges.subscribe(() => (heard.list += 1));
    return heard;
  }

  it('changes the shown message, the lists and announces only once the history stored the pin', async () => {
    const kit = setup();
    const held = shownMessage(kit);
    await kit.conversation.restoreBotActivities();
    kit.announcements.count = 0;
    const heard = heardBy(kit);
    // Unlike saveUpdates, which is given a changed activity, this takes the shown one and the
    // wanted pin, and changes it only after the history has accepted the pin.
    expect(await kit.conversation.setPinned(held, true)).toBe(true);
    expect(kit.conversation.activityList[0]).toBe(held);
    expect(held.pinned).toBe(true);
    expect((await kit.conversation.fetchPinnedActivities()).map((a) => a.id)).toEqual([held.id]);
    expect(kit.announcements.count).toBe(1);
    // the pinned screen hears it; the list does not (the bubble hears its own activity)
    expect(heard).toEqual({ pins: 1, list: 0 });
  });

  // The history can turn a pin down in two ways, by answering false or by rejecting. Both must end
  // as a plain false for the caller, with no exception to catch.
  it.each([
    ['refuses it', (kit: Kit) => (kit.datastore.replace = () => Promise.resolve(false))],
    ['fails', (kit: Kit) => (kit.datastore.replace = () => Promise.reject(new Error('database is locked')))],
  ])('leaves the message, the lists and the screens as they were when the history %s', async (_how, breakHistory) => {
    const kit = setup();
    const held = shownMessage(kit);
    await kit.conversation.restoreBotActivities();
    kit.announcements.count = 0;
    const heard = heardBy(kit);
    breakHistory(kit);
    expect(await kit.conversation.setPinned(held, true)).toBe(false);
    // Written as "not true" because an activity that was never pinned may hold false or no value
    // at all.
    expect(held.pinned).not.toBe(true);
    expect(kit.conversation.activityList[0].pinned).not.toBe(true);
    expect(kit.datastore.stored.get(held.id)?.pinned).not.toBe(true);
    expect(await kit.conversation.fetchPinnedActivities()).toEqual([]);
    expect(kit.announcements.count).toBe(0);
    // Nothing changed, so neither the pinned screen nor the list may be told to redraw.
    expect(heard).toEqual({ pins: 0, list: 0 });
  });
});
