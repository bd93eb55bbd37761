// Connectivity monitor: is any network available now, and tell me when that changes.
// NetInfo follows navigator.onLine on the web, so one adapter serves both.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

export interface Connectivity {
  isConnected(): Promise<boolean>;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (connected: boolean) => void): () => void;
}

function connectedOf(state: NetInfoState): boolean {
  return state.isConnected === true;
}

class NetInfoConnectivity implements Connectivity {
  async isConnected(): Promise<boolean> {
    return connectedOf(await NetInfo.fetch());
  }
  subscribe(listener: (connected: boolean) => void): () => void {
    return NetInfo.addEventListener((state) => listener(connectedOf(state)));
  }
}

export const appConnectivity: Connectivity = new NetInfoConnectivity();

/** Test double: `set(false)` goes offline and tells the listeners. */
export class FakeConnectivity implements Connectivity {
  private listeners = new Set<(connected: boolean) => void>();
  constructor(public connected = true) {}
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
  subscribe(listener: (connected: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  set(connected: boolean): void {
    this.connected = connected;
    for (const l of [...this.listeners]) l(connected);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}
