/*
 * Runs a StreamLiveness on a hand-moved clock and checks when it reports a stream lost, and why.
 * Cases start from a stream already being watched, feed it frames or accepted posts, move the time
 * on and compare the reasons gathered in `losses`, so a repeated report shows up as well as a
 * missing one.
 */
import { ManualClock } from '@/platform/testing/clock';
import { StreamLiveness, type StreamLossReason } from '@/state/streamLiveness';

/**
 * Passed in explicitly, so the times below do not depend on the default limits.
 */
const LIMITS = { silenceMs: 45_000, echoMs: 5_000 };

function watched() {
  const clock = new ManualClock();
  const losses: StreamLossReason[] = [];
  const liveness = new StreamLiveness(clock, (reason) => losses.push(reason), LIMITS);
  liveness.watch();
  return { clock, losses, liveness };
}

describe('a stream that carries nothing', () => {
  it('is lost once the silence limit has passed since the last thing it carried, keep-alives included', async () => {
    const { clock, losses, liveness } = watched();
    await clock.advance(40_000);
    liveness.frameArrived(); // a keep-alive
    // 84,999 ms after `watch` but only 44,999 after the keep-alive: without the restarted timer
    // the loss would have come at 45,000.
    await clock.advance(44_999);
    expect(losses).toEqual([]);
    await clock.advance(1);
    expect(losses).toEqual(['silent']);
    // one verdict per stream
    await clock.advance(100_000);
    expect(losses).toEqual(['silent']);
  });

  it('starts counting again for the next stream, and not at all once stopped', async () => {
    const { clock, losses, liveness } = watched();
    await clock.advance(30_000);
    // Replaces the timer due at 45,000 with one due at 75,000, so nothing is lost at 60,000.
    liveness.watch();
    await clock.advance(30_000);
    expect(losses).toEqual([]);
    liveness.stop();
    await clock.advance(100_000);
    expect(losses).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('the echo of an accepted post', () => {
  it('must come within the echo wait, though keep-alives keep coming', async () => {
    const { clock, losses, liveness } = watched();
    liveness.postAccepted('c|0000003');
    await clock.advance(4_000);
    // Restarts the silence timer only; the echo stays due 5,000 ms after the post.
    liveness.frameArrived(['c|0000002']); // something else, not the echo
    await clock.advance(999);
    expect(losses).toEqual([]);
    await clock.advance(1);
    expect(losses).toEqual(['noEcho']);
  });

  it.each([
    ['after the answer', (l: StreamLiveness) => (l.postAccepted('c|0000003'), l.frameArrived(['c|0000003']))],
    ['before the answer (the service sends it first)', (l: StreamLiveness) => (l.frameArrived(['c|0000003']), l.postAccepted('c|0000003'))],
  ])('is seen when it arrives %s', async (_when, events) => {
    const { clock, losses, liveness } = watched();
    events(liveness);
    // Past the echo wait but well short of the silence limit, so only a missed echo could report
    // here.
    await clock.advance(10_000);
    expect(losses).toEqual([]);
  });

  it('is not awaited for an answer without an id, nor on a stream that was replaced since', async () => {
    const { clock, losses, liveness } = watched();
    liveness.postAccepted('');
    liveness.postAccepted('c|0000004');
    liveness.watch(); // a new stream: its backlog brings the message
    await clock.advance(10_000);
    expect(losses).toEqual([]);
  });
});
