// A broadcast channel: every value sent reaches the listeners that are registered when it is sent
// and still registered when it is delivered. Delivery happens after the sender's current step (a
// microtask later), so a sender never runs a listener in the middle of its own work. The channel
// keeps no memory: a listener added later never sees earlier values.

export type ChannelListener<T> = (value: T) => void;

export class EventChannel<T> {
  private readonly listeners = new Set<ChannelListener<T>>();

  /** Registers a listener; the returned function cancels it (pending deliveries included). */
  listen(listener: ChannelListener<T>): () => void {
    // wrap, so that the same function listening twice gets two independent registrations
    const entry: ChannelListener<T> = (value) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  send(value: T): void {
    for (const entry of [...this.listeners]) {
      // one microtask per listener: a throwing listener does not keep the others from hearing it
      queueMicrotask(() => {
        if (this.listeners.has(entry)) entry(value);
      });
    }
  }
}
