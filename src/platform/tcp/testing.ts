// Test-only: Node has no browser WebSocket; the ws client plays it, sending the page's origin.
import { WebSocket as WsClient } from 'ws';
import type { WebSocketConstructor } from './web';

export const TEST_PAGE_ORIGIN = 'http://127.0.0.1:5173';

export function pageWebSocket(origin: string = TEST_PAGE_ORIGIN): WebSocketConstructor {
  class PageWebSocket extends WsClient {
    constructor(url: string) {
      super(url, { origin });
    }
  }
  return PageWebSocket as unknown as WebSocketConstructor;
}
