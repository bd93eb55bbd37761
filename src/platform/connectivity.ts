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
