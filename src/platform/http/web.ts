import axios, { AxiosError, type AxiosAdapter } from 'axios';
import { HttpAdapterError, MAX_RESPONSE_BYTES, type HttpConnectionAdapter, type HttpPoolOptions, type HttpTransport } from './http';
import { nextTask } from '../clock/system';

/**
 * The browser owns its connection pool; a reset here only keeps the bookkeeping. Send and receive
 * time-outs cannot be told apart, so their sum bounds the whole request and counts as a receive timeout.
 */
export class WebHttpTransport implements HttpTransport {
  readonly name: string;
  created = 0;
  closed = 0;

  /**
   * `classic` pins the older XMLHttpRequest stack (a support override); else fetch where the browser has it.
   * `fetch` replaces the browser's own for the fetch stack.
   */
  constructor(private readonly options: { readonly classic?: boolean; readonly fetch?: typeof fetch } = {}) {
    this.name = options.classic === true ? 'browser XMLHttpRequest (classic, pinned; pool owned by the browser)' : 'browser fetch (pool owned by the browser)';
  }

  createAdapter(options: HttpPoolOptions): HttpConnectionAdapter {
    this.created++;
    const own = this.options.fetch;
    const base = nullBodyFetch(own ?? ((input, init) => fetch(input, init)));
    const inner = axios.getAdapter(this.options.classic === true ? ['xhr'] : ['fetch', 'xhr'], { env: { fetch: base } });
    const streamed = this.options.classic === true ? inner : axios.getAdapter('fetch', { env: { fetch: bodyKeepingFetch(base) } });
    const adapter: AxiosAdapter = async (config) => {
      const total = (config.connectTimeoutMs ?? options.connectTimeoutMs) + (config.sendTimeoutMs ?? 0) + (config.receiveTimeoutMs ?? 0);
      const limit = config.maxResponseBytes ?? options.maxResponseBytes ?? MAX_RESPONSE_BYTES;
      try {
        const asPieces = config.responseType === 'text' && config.textPieces === true;
        if (
          this.options.classic !== true &&
          config.responseType === 'text' &&
          (asPieces || config.maxResponseBytes !== undefined) &&
          typeof ReadableStream === 'function'
        ) {
          // An answer large enough to name its own cap is taken in piece by piece: the browser's own text() takes the
          // whole body into one string in one task (half a second at 100 MB), holding the page meanwhile. Asked for
          // pieces, it stays in them: even joining 100 MB of text holds the page for over 100 ms.
          let body: ReadableStream<Uint8Array> | null = null;
          const keep: KeepBody = (kept) => (body = kept);
          const response = await streamed({
            ...config,
            responseType: 'stream',
            timeout: total,
            fetchOptions: { ...config.fetchOptions, [KEEP_BODY]: keep } as Record<string, unknown>,
          });
          const kept = body ?? response.data;
          if (Number(response.headers['content-length'] ?? 0) > limit) {
            if (kept instanceof ReadableStream) void kept.cancel().catch(() => {});
            throw tooLarge(limit);
          }
          const pieces = await textInPieces(kept, limit);
          response.data = asPieces ? pieces : pieces.join('');
          return response;
        }
        // The fetch stack refuses a body over the cap as it arrives; the classic one only once it is in.
        const response = await inner({ ...config, timeout: total, maxContentLength: limit });
        if (bodySize(response.data) > limit) throw tooLarge(limit);
        if (asPieces) response.data = [typeof response.data === 'string' ? response.data : ''];
        // Byte answers go over as a Uint8Array, as the node adapter hands them.
        if (config.responseType === 'arraybuffer' && response.data instanceof ArrayBuffer) response.data = new Uint8Array(response.data);
        return response;
      } catch (error) {
        if (error instanceof AxiosError && error.message.startsWith('maxContentLength size of')) throw tooLarge(limit);
        throw toAdapterError(error);
      }
    };
    let closed = false;
    return {
      adapter,
      close: async () => {
        if (closed) return;
        closed = true;
        this.closed++;
      },
    };
  }
}

/**
 * Takes a response's own body from the fetch of the stream road: axios hands its fetch options on to the fetch (a
 * copy of them, so a function, which it copies as itself).
 */
const KEEP_BODY = 'veltrumKeepBody';
type KeepBody = (body: ReadableStream<Uint8Array> | null) => void;

/**
 * A fetch that hands the body itself to the request's taker and axios an answer without one. Given the body, axios
 * wraps it in a stream of its own (for the time-out's end) that copies every 64 KB slice twice and takes several
 * promise turns a slice: at 100 MB that was a second of a slowed tablet's page. The time-out still reaches the body:
 * its abort errs the stream with axios's own time-out error.
 */
function bodyKeepingFetch(base: typeof fetch): typeof fetch {
  return async (input, init) => {
    const keep = (init as { [KEEP_BODY]?: KeepBody } | undefined)?.[KEEP_BODY];
    const response = await base(input, init);
    // Only an answer a Response can be made again for (no opaque redirect).
    if (typeof keep !== 'function' || response.status < 200 || response.status > 599) return response;
    keep(response.body);
    return new Response(null, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}

const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/**
 * Chromium hands a 204's answer over with an (empty) body stream; axios, capping the body, wraps that stream in a
 * new Response of the same status, which a status without a body refuses: a save the back end took read as failed.
 */
function nullBodyFetch(base: typeof fetch): typeof fetch {
  return async (input, init) => {
    const response = await base(input, init);
    if (!NULL_BODY_STATUSES.has(response.status) || response.body === null) return response;
    void response.body.cancel().catch(() => {});
    return new Response(null, { status: response.status, statusText: response.statusText, headers: response.headers });
  };
}

/** An answer body over the cap is refused as the node transport refuses it. */
function tooLarge(limit: number): HttpAdapterError {
  return new HttpAdapterError('unknown', 'protocol', `Answer body larger than ${limit} bytes`);
}

/** Bytes of a body as handed over; a text counts its UTF-16 units, never more than its UTF-8 bytes. */
function bodySize(data: unknown): number {
  if (typeof data === 'string') return data.length;
  if (data instanceof ArrayBuffer || ArrayBuffer.isView(data)) return data.byteLength;
  return 0;
}

/**
 * Bytes decoded between two turns of the page: at 4 MB a slowed tablet's turn took 60-70 ms, over 100 with a
 * garbage collection in it.
 */
const TEXT_BYTES_PER_TURN = 2 * 1024 * 1024;

/**
 * The body's text as `Response.text()` gives it (UTF-8, a leading byte order mark dropped), read piece by piece and
 * kept as the pieces read (what had arrived at each read, at most a turn's bytes): joining them into larger ones would
 * only make garbage while the answer arrives, and a reader of the pieces joins what it takes together anyway. A body
 * over `limit` bytes is refused as soon as it is.
 */
async function textInPieces(body: unknown, limit: number): Promise<string[]> {
  if (!(body instanceof ReadableStream)) {
    if (bodySize(body) > limit) throw tooLarge(limit);
    return [typeof body === 'string' ? body : ''];
  }
  const reader = chunkReader(body as ReadableStream<Uint8Array>);
  const decoder = new TextDecoder();
  const pieces: string[] = [];
  let sinceTurn = 0;
  let received = 0;
  for (;;) {
    let read: ReadableStreamReadResult<Uint8Array>;
    try {
      read = await reader.read();
    } catch (error) {
      // The time-out's abort comes as axios's own error; anything else is the connection lost mid-body.
      if (error instanceof AxiosError) throw error;
      throw new HttpAdapterError('unknown', 'socket', 'Network connection was lost', null, error);
    }
    if (read.done) break;
    received += read.value.byteLength;
    if (received > limit) {
      // The rest is not fetched.
      void reader.cancel().catch(() => {});
      throw tooLarge(limit);
    }
    pieces.push(decoder.decode(read.value, { stream: true }));
    sinceTurn += read.value.byteLength;
    if (sinceTurn >= TEXT_BYTES_PER_TURN) {
      sinceTurn = 0;
      await nextTask();
    }
  }
  pieces.push(decoder.decode());
  return pieces;
}

/**
 * Reads a body's bytes. Where the body is a byte stream, each read takes all that has arrived into one buffer of a
 * turn's size, reused: read chunk by chunk, a slowed tablet paid a quarter more for the same bytes.
 */
function chunkReader(body: ReadableStream<Uint8Array>): { read(): Promise<ReadableStreamReadResult<Uint8Array>>; cancel(): Promise<void> } {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream: chunk by chunk.
  }
  if (byob === null) return body.getReader();
  const reader = byob;
  let buffer: ArrayBuffer | null = new ArrayBuffer(TEXT_BYTES_PER_TURN);
  return {
    async read() {
      const read = await reader.read(new Uint8Array(buffer ?? new ArrayBuffer(TEXT_BYTES_PER_TURN)));
      // The buffer comes back (moved) with the bytes; the next read fills it again once they are decoded.
      buffer = read.value?.buffer ?? null;
      return read.done ? { done: true, value: undefined } : { done: false, value: read.value! };
    },
    cancel: () => reader.cancel(),
  };
}

function toAdapterError(error: unknown): HttpAdapterError {
  if (error instanceof HttpAdapterError) return error;
  if (error instanceof AxiosError) {
    switch (error.code) {
      case AxiosError.ECONNABORTED:
      case AxiosError.ETIMEDOUT:
        return new HttpAdapterError('receiveTimeout', 'socket', error.message, null, error);
      case AxiosError.ERR_CANCELED:
        return new HttpAdapterError('cancel', 'other', error.message, null, error);
      case AxiosError.ERR_NETWORK:
        // The browser hides why: treat it as a lost connection, which is never blindly resent.
        return new HttpAdapterError('unknown', 'socket', 'Network connection was lost', null, error);
      default:
        return new HttpAdapterError('unknown', 'other', error.message, null, error);
    }
  }
  return new HttpAdapterError('unknown', 'other', String(error), null, error);
}
