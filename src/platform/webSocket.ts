// WebSocket port: connect to an address, receive text messages in order, error and end events.
// The app uses the platform's global WebSocket (phones and web); Node code uses nodeWebSocket.ts.

export interface SocketHandlers {
  /** The connection is open (the service accepted the upgrade). */
  onOpen?(): void;
  /** A text message; null for a message that is not text. */
  onMessage(text: string | null): void;
  onError(error: Error): void;
  /** The peer or the network closed the connection. */
  onClose(): void;
}

export interface SocketConnection {
  send(text: string): void;
  /** Closes from our side; none of the handlers runs afterwards. */
  close(): void;
}

export type WebSocketFactory = (url: string, handlers: SocketHandlers) => SocketConnection;

/** Minimal shape shared by the browser/React Native WebSocket and the `ws` package. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((ev: unknown) => void) | null;
  onmessage: ((ev: { data: unknown }) => void) | null;
  onerror: ((ev: unknown) => void) | null;
  onclose: ((ev: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export function connectWith(create: (url: string) => WebSocketLike): WebSocketFactory {
  return (url, handlers) => {
    const socket = create(url);
    let open = true;
    socket.onopen = () => {
      if (open) handlers.onOpen?.();
    };
    socket.onmessage = (ev) => {
      if (open) handlers.onMessage(typeof ev.data === 'string' ? ev.data : null);
    };
    socket.onerror = (ev) => {
      if (!open) return;
      const message = (ev as { message?: unknown })?.message;
      handlers.onError(new Error(typeof message === 'string' ? message : 'WebSocket error'));
    };
    socket.onclose = () => {
      if (!open) return;
      open = false;
      handlers.onClose();
    };
    return {
      send: (text) => socket.send(text),
      close: () => {
        open = false;
        socket.onopen = null;
        socket.onmessage = null;
        // Keep a no-op error listener: `ws` reports closing a socket that is still connecting as an
        // error event, and an error event without a listener is thrown as an uncaught exception.
        socket.onerror = () => {};
        socket.onclose = null;
        try {
          socket.close();
        } catch {
          // closing a socket that never opened throws on some platforms; it is gone either way
        }
      },
    };
  };
}

export const appWebSocket: WebSocketFactory = connectWith(
  (url) => new WebSocket(url) as unknown as WebSocketLike,
);
