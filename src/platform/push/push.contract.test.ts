/*
 * Puts two PushMessaging implementations through one set of contract tests, one held in memory and
 * one reading server-sent events from a simulated back end, then tests the streaming one alone for
 * background notices, a lost token and badly cut chunks. A Subject pairs each implementation with
 * the sender's side, so a test body can send, tap and renew without knowing whether a method call
 * or an HTTP request carries it. The back end is shared by the module and replaced midway by one
 * test, so its address is read when a client is made. A streamed message may arrive after its send
 * has resolved, which is why the tests poll with until before they assert.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSimBackend, type SimBackend } from '../../../sim/backend/server';
import { SystemScheduler } from '../clock/system';
import { MemoryPushMessaging, pushMessage } from './memory';
import type { PushMessage, PushMessaging } from './push';
import { SsePushMessaging } from './web';

interface Outgoing {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

interface Subject {
  messaging: PushMessaging;
  /**
   * An object rather than a plain boolean, so that a test's write reaches the closures that read
   * it at each delivery.
   */
  inFront: { value: boolean };
  send(to: { token: string } | { topic: string }, message: Outgoing): Promise<void>;
  tap(token: string, message: Outgoing): Promise<void>;
  renewToken(token: string): Promise<void>;
  close(): void;
}

/**
 * Polls about every 5 ms and rejects after 5 seconds, naming what was missing. The condition is
 * tested before the first wait, so one that already holds costs no delay.
 */
async function until(condition: () => boolean, what: string): Promise<void> {
  const end = Date.now() + 5_000;
  while (!condition()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Not a constant: the lost-token test closes this instance and puts another on the same port, and
 * afterAll closes whichever is current.
 */
let backend: SimBackend;
beforeAll(async () => {
  backend = await startSimBackend({ port: 0 });
});
afterAll(async () => {
  await backend.close();
});

async function control(path: string, body: unknown): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.baseUrl}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // A refused control request fails here with the service's answer, instead of showing up later as
  // a timeout in until.
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status} ${await response.text()}`);
  return (await response.json()) as Record<string, unknown>;
}

const memorySubject = (): Subject => {
  const messaging = new MemoryPushMessaging();
  const inFront = { value: true };
  // An absent notification becomes null, the form PushMessage uses and the background test
  // expects.
  const asMessage = (m: Outgoing): PushMessage => pushMessage(m.data, m.notification ?? null);
  return {
    messaging,
    inFront,
    async send(to, m) {
      // No service routes topics for the memory implementation, so the subject plays that part: a
      // topic message is dropped unless the topic is subscribed. A message to a token passes
      // unchecked.
      if ('topic' in to && !messaging.topics.has(to.topic)) return;
      if (inFront.value) messaging.deliverInForeground(asMessage(m));
      else await messaging.deliverInBackground(asMessage(m));
    },
    async tap(_token, m) {
      messaging.deliverOpened(asMessage(m));
    },
    async renewToken() {
      // The random suffix makes the new token differ from the one before, which the renewal test
      // asserts.
      messaging.refreshToken(`memory-token-${Math.random().toString(36).slice(2)}`);
    },
    close() {},
  };
};

const sseSubject = (): Subject => {
  const inFront = { value: true };
  const messaging = new SsePushMessaging({
    baseUrl: backend.baseUrl,
    scheduler: new SystemScheduler(),
    // Called when a message arrives, not when it is sent, so a test can switch sides on a living
    // client.
    isInForeground: () => inFront.value,
    authorization: { status: async () => 'authorized', request: async () => 'authorized' },
    reconnectDelayMs: 50,
  });
  return {
    messaging,
    inFront,
    async send(to, m) {
      // When the message has no notification, JSON.stringify leaves the key out of the request.
      await control('/__sim/push/send', { to, ...m });
    },
    async tap(token, m) {
      await control('/__sim/push/send', { to: { token }, ...m, opened: true });
    },
    async renewToken(token) {
      await control('/__sim/push/rotate-token', { token });
    },
    // Disposing aborts the stream and stops the reconnect cycle; a client left open would go on
    // retrying into later tests.
    close: () => messaging.dispose(),
  };
};

describe.each<{ name: string; make: () => Subject; streamed: boolean }>([
  { name: 'MemoryPushMessaging', make: memorySubject, streamed: false },
  { name: 'SsePushMessaging against the stand-in', make: sseSubject, streamed: true },
])('PushMessaging contract: $name', ({ make, streamed }) => {
  // The order matters for the streaming client: it opens its stream while obtaining the token, so
  // waiting for the stream before getToken would time out.
  async function ready(): Promise<{ s: Subject; token: string }> {
    const s = make();
    await s.messaging.initialize();
    const token = (await s.messaging.getToken())!;
    // The flag is raised before the stream request is answered, so it proves only that the client
    // has begun to connect. The pause that follows covers the rest.
    if (streamed) await until(() => (s.messaging as SsePushMessaging).isStreaming, 'the stream');
    // The stand-in needs the stream attached before it can deliver.
    if (streamed) await new Promise((r) => setTimeout(r, 30));
    return { s, token };
  }

  it('hands out one stable, non-blank token', async () => {
    const { s, token } = await ready();
    try {
      expect(token.trim().length).toBeGreaterThan(0);
      expect(await s.messaging.getToken()).toBe(token);
      expect(s.messaging.isInitialized).toBe(true);
    } finally {
      s.close();
    }
  });

  it('messages go to the listeners in front, to the background handler otherwise, taps to the opened listeners', async () => {
    const { s, token } = await ready();
    try {
      const front: PushMessage[] = [];
      const back: PushMessage[] = [];
      const opened: PushMessage[] = [];
      const sub = s.messaging.onMessage((m) => front.push(m));
      s.messaging.onMessageOpenedApp((m) => opened.push(m));
      s.messaging.setBackgroundMessageHandler(async (m) => void back.push(m));

      await s.send({ token }, { data: { receiptPublicId: 'rc-1' }, notification: { title: 'Beleg geändert', body: 'Tisch 4' } });
      await until(() => front.length === 1, 'the message in front');
      // toMatchObject leaves messageId out of the comparison, as its value is not part of this
      // contract.
      expect(front[0]).toMatchObject({ data: { receiptPublicId: 'rc-1' }, notification: { title: 'Beleg geändert', body: 'Tisch 4' } });

      // Switched only after the first message has arrived: the side is chosen on arrival, so an
      // earlier switch could send that message to the background handler.
      s.inFront.value = false;
      await s.send({ token }, { data: { type: 'UPDATE_AVAILABLE' } });
      await until(() => back.length === 1, 'the message in the background');
      expect(back[0]).toMatchObject({ data: { type: 'UPDATE_AVAILABLE' }, notification: null });

      await s.tap(token, { data: { receiptPublicId: 'rc-2', nid: 'n-1' } });
      await until(() => opened.length === 1, 'the tap');
      expect(opened[0]!.data).toEqual({ receiptPublicId: 'rc-2', nid: 'n-1' });

      s.inFront.value = true;
      sub.dispose();
      // That rc-3 is not heard cannot be waited for directly. The tap sent after it serves as a
      // marker: once rc-4 is in, rc-3 has had its turn, and front must still hold just the first
      // message.
      await s.send({ token }, { data: { receiptPublicId: 'rc-3' } });
      await s.tap(token, { data: { receiptPublicId: 'rc-4' } });
      await until(() => opened.length === 2, 'the second tap');
      expect(front).toHaveLength(1);
    } finally {
      s.close();
    }
  });

  it('a topic delivers while subscribed and not after', async () => {
    const { s } = await ready();
    try {
      const front: PushMessage[] = [];
      s.messaging.onMessage((m) => front.push(m));
      const topic = `update-pos-contract-${streamed ? 'sse' : 'memory'}`;
      await s.messaging.subscribeToTopic(topic);
      await s.send({ topic }, { data: { n: '1' } });
      await until(() => front.length === 1, 'the topic message');
      await s.messaging.unsubscribeFromTopic(topic);
      await s.send({ topic }, { data: { n: '2' } });
      await s.send({ topic: 'nobody-listens' }, { data: { n: '3' } });
      // Neither message should arrive, so there is no condition to poll; the pause gives a wrong
      // delivery time to show up.
      await new Promise((r) => setTimeout(r, 50));
      expect(front.map((m) => m.data.n)).toEqual(['1']);
    } finally {
      s.close();
    }
  });

  it('a renewed token reaches the refresh listeners and becomes the token', async () => {
    const { s, token } = await ready();
    try {
      const renewed: string[] = [];
      // The first token was issued before this listener existed, and SsePushMessaging does not
      // announce a first token anyway, so one entry means one renewal.
      s.messaging.onTokenRefresh((t) => renewed.push(t));
      await s.renewToken(token);
      await until(() => renewed.length === 1, 'the renewal');
      expect(renewed[0]).not.toBe(token);
      // The streaming client stores the new token before it calls the listeners, so this answer
      // comes from memory without another request.
      expect(await s.messaging.getToken()).toBe(renewed[0]);
    } finally {
      s.close();
    }
  });
});

describe('SsePushMessaging against the stand-in', () => {
  it('a message with a notification part in the background is shown as the platform would; its tap comes back as opened', async () => {
    let inFront = false;
    const notices: Array<{ title: string | null; tap: () => void }> = [];
    const messaging = new SsePushMessaging({
      baseUrl: backend.baseUrl,
      scheduler: new SystemScheduler(),
      isInForeground: () => inFront,
      authorization: { status: async () => 'authorized', request: async () => 'authorized' },
      // Keeps the tap callback instead of showing anything, so the test can play the user's tap
      // later.
      showNotice: (notification, tap) => notices.push({ title: notification.title, tap }),
    });
    try {
      await messaging.initialize();
      const token = (await messaging.getToken())!;
      await until(() => messaging.isStreaming, 'the stream');
      await new Promise((r) => setTimeout(r, 30));
      const opened: PushMessage[] = [];
      messaging.onMessageOpenedApp((m) => opened.push(m));
      // A message with data alone must raise no notice. Sent first, it would take notices[0] if it
      // did, and the title check would fail.
      await control('/__sim/push/send', { to: { token }, data: { type: 'UPDATE_AVAILABLE' } });
      await control('/__sim/push/send', { to: { token }, data: { receiptPublicId: 'rc-1' }, notification: { title: 'Beleg geändert' } });
      await until(() => notices.length === 1, 'the notice');
      expect(notices[0]!.title).toBe('Beleg geändert');
      // The callback runs the opened listeners before it returns, so no wait is needed. The single
      // entry also shows that the background arrivals themselves did not count as opened.
      notices[0]!.tap();
      expect(opened.map((m) => m.data)).toEqual([{ receiptPublicId: 'rc-1' }]);
      inFront = true;
    } finally {
      messaging.dispose();
    }
  });

  it('a token the service forgot is replaced by a new one, told as a renewal', async () => {
    const other = await startSimBackend({ port: 0 });
    const messaging = new SsePushMessaging({
      baseUrl: backend.baseUrl,
      scheduler: new SystemScheduler(),
      isInForeground: () => true,
      authorization: { status: async () => 'authorized', request: async () => 'authorized' },
      reconnectDelayMs: 20,
    });
    try {
      // A token of another service instance is unknown here: the stream answers 404.
      const issued = (await (await fetch(`${other.baseUrl}/push/v1/tokens`, { method: 'POST' })).json()) as { token: string };
      const stream = await fetch(`${backend.baseUrl}/push/v1/stream?token=${encodeURIComponent(issued.token)}`);
      // This status is what makes the client drop its token; other failures make it reconnect with
      // the token it has.
      expect(stream.status).toBe(404);
      await messaging.initialize();
      const first = (await messaging.getToken())!;
      const renewed: string[] = [];
      messaging.onTokenRefresh((t) => renewed.push(t));
      await until(() => messaging.isStreaming, 'the stream');
      // The service restarts on the same address and knows no token any more.
      const port = backend.port;
      // The broken stream leads to retries 20 ms apart with the old token. Once the new instance
      // answers 404, the client waits one more delay, clears the token, requests another and tells
      // the listeners.
      await backend.close();
      // The port must be the same, because the client keeps the base address it was built with.
      backend = await startSimBackend({ port });
      await until(() => renewed.length === 1, 'the new token');
      expect(renewed[0]).not.toBe(first);
      await until(() => messaging.isStreaming, 'the new stream');
    } finally {
      messaging.dispose();
      await other.close();
    }
  });
});

describe('SsePushMessaging over a stream the network cuts at its line ends', () => {
  // A carriage return and its line feed form one line end even when they arrive apart. A reader
  // that counted two would see a blank line after "event: opened" and end the event before its
  // data.
  it('reads each event whole where a CRLF, a blank line or a character falls between two chunks', async () => {
    // Four bytes in UTF-8, sent as one, two and one, so no piece decodes by itself. The first
    // event's two data lines join into {"data": {"n":"1"}}; the second event names no type and so
    // counts as a message.
    const smile = Buffer.from('😀');
    // Each chunk goes on its own, a little after the one before.
    const chunks: Buffer[] = [
      Buffer.from('event: opened\r'),
      Buffer.from('\ndata: {"data":\r'),
      Buffer.from('\ndata: {"n":"1"}}\r\n\r'),
      Buffer.from('\ndata: {"data":{"n":"2 '),
      smile.subarray(0, 1),
      smile.subarray(1, 3),
      Buffer.concat([smile.subarray(3), Buffer.from('"}}\r\n')]),
      Buffer.from('\r\n'),
    ];
    const server = createServer((req, res) => {
      if (req.method === 'POST' && req.url === '/push/v1/tokens') {
        res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"token":"t-1"}');
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/event-stream' });
      // Sends the headers ahead of the first chunk, so the client's fetch resolves and it is
      // already reading when the pieces come.
      res.flushHeaders();
      void (async () => {
        for (const chunk of chunks) {
          // The gap keeps neighbouring writes from being merged into one read, which would hide
          // the cuts under test.
          await new Promise((r) => setTimeout(r, 25));
          res.write(chunk);
        }
      })();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    const messaging = new SsePushMessaging({
      baseUrl: `http://127.0.0.1:${port}`,
      scheduler: new SystemScheduler(),
      isInForeground: () => true,
      authorization: { status: async () => 'authorized', request: async () => 'authorized' },
    });
    try {
      const opened: PushMessage[] = [];
      const front: PushMessage[] = [];
      // Listeners go in before getToken, which opens the stream; an event that finds no listener
      // is not kept for later.
      messaging.onMessageOpenedApp((m) => opened.push(m));
      messaging.onMessage((m) => front.push(m));
      await messaging.initialize();
      await messaging.getToken();
      // Events are handled in stream order, so the second one's arrival means the first has been
      // dealt with too.
      await until(() => front.length === 1, 'the second event');
      expect([opened.map((m) => m.data), front.map((m) => m.data)]).toEqual([[{ n: '1' }], [{ n: '2 😀' }]]);
    } finally {
      messaging.dispose();
      // The stream response is never ended by the handler, and server.close waits for open
      // connections, so they are cut first.
      server.closeAllConnections();
      await new Promise((r) => server.close(r));
    }
  });
});
