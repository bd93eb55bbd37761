// WebSocket port for Node (tests, benchmarks, tools): Node 20 has no global WebSocket.
import WebSocket from 'ws';

import { connectWith, type WebSocketFactory, type WebSocketLike } from '@/platform/webSocket';

export const nodeWebSocket: WebSocketFactory = connectWith(
  (url) => new WebSocket(url) as unknown as WebSocketLike,
);
