/*
 * Checks when an EventChannel delivers and to whom. Each test builds its own channel, so no
 * registration carries over, and lets its listeners push into an array. It then sends, waits for
 * nextTurn and compares the array with what should have arrived.
 */
import { EventChannel } from '@/utils/eventChannel';

/**
 * setImmediate fires only after the microtask queue has drained, so every delivery that send
 * queued has run by the time this resolves.
 */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('EventChannel', () => {
  it('delivers after the sender has finished its current step', async () => {
    const channel = new EventChannel<boolean>();
    const order: string[] = [];
    channel.listen((v) => order.push(`heard ${v}`));
    channel.send(true);
    order.push('sender goes on');
    await nextTurn();
    expect(order).toEqual(['sender goes on', 'heard true']);
  });

  it('reaches every listener, in order of sending', async () => {
    const channel = new EventChannel<number>();
    const a: number[] = [];
    const b: number[] = [];
    channel.listen((v) => a.push(v));
    channel.listen((v) => b.push(v));
    channel.send(1);
    channel.send(2);
    await nextTurn();
    expect(a).toEqual([1, 2]);
    expect(b).toEqual([1, 2]);
  });

  it('keeps no memory: a late listener hears only later values', async () => {
    const channel = new EventChannel<string>();
    channel.send('before');
    await nextTurn();
    const heard: string[] = [];
    channel.listen((v) => heard.push(v));
    channel.send('after');
    await nextTurn();
    expect(heard).toEqual(['after']);
  });

  it('drops pending deliveries for a listener cancelled before they arrive', async () => {
    const channel = new EventChannel<boolean>();
    const heard: boolean[] = [];
    const cancel = channel.listen((v) => heard.push(v));
    channel.send(true);
    // Runs in the same step as send, so the queued microtask finds its entry gone from the set and
    // skips the listener.
    cancel();
    await nextTurn();
    expect(heard).toEqual([]);
    expect(channel.listenerCount).toBe(0);
  });

  it('treats the same function listening twice as two registrations', async () => {
    const channel = new EventChannel<number>();
    const heard: number[] = [];
    const listener = (v: number) => heard.push(v);
    const cancelFirst = channel.listen(listener);
    channel.listen(listener);
    // Removes only the first wrapper, so 7 arrives once. Were the bare function stored, the set
    // would hold it once and this cancel would leave nobody listening.
    cancelFirst();
    channel.send(7);
    await nextTurn();
    expect(heard).toEqual([7]);
  });
});
