/*
 * Sends axios requests over Node's HTTP client through keep-alive pools, and turns every outcome
 * into an axios response or an `HttpAdapterError`. Each adapter holds one agent for http and one
 * for https; closing it drops idle connections and stops busy ones from being kept. A request runs
 * through the stages connect, send and receive, which share a single timer, and whichever ending
 * comes first settles it. The answer's bytes are gathered under a size cap and handed over only
 * once the body is complete. Node's errors pass through `classify` on their way out.
 */
import http from 'node:http';
import https from 'node:https';
import type { Socket } from 'node:net';
import axios, { type AxiosAdapter, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';
import {
  HttpAdapterError,
  MAX_RESPONSE_BYTES,
  type HttpConnectionAdapter,
  type HttpFailureClass,
  type HttpCauseLayer,
  type HttpPoolOptions,
  type HttpTransport,
} from './http';

/** Keep-alive connection pools over node:http/https, each retirable without force. */
export class NodeHttpTransport implements HttpTransport {
  readonly name = 'node:http keep-alive socket pool';
  /** Pools made and pools retired so far. */
  created = 0;
  closed = 0;

  createAdapter(options: HttpPoolOptions): HttpConnectionAdapter {
    this.created++;
    // A pool reports its closing once, however often `close` is called, so `created` minus
    // `closed` is the number of pools not yet retired.
    return new NodePooledAdapter(options, () => this.closed++);
  }
}

class NodePooledAdapter implements HttpConnectionAdapter {
  private readonly httpAgent: http.Agent;
  private readonly httpsAgent: https.Agent;
  /**
   * Goes from false to true once and never back. A retired pool still sends, but its connections
   * are no longer kept afterwards.
   */
  private retired = false;
  /**
   * An arrow function, so axios can call it detached from this object.
   */
  readonly adapter: AxiosAdapter = (config) => this.send(config);

  constructor(
    private readonly options: HttpPoolOptions,
    private readonly onClosed: () => void,
  ) {
    // The agent's socket timeout closes pooled connections that sit idle longer than this.
    const agentOptions = { keepAlive: true, timeout: options.idleTimeoutMs };
    this.httpAgent = new http.Agent(agentOptions);
    this.httpsAgent = new https.Agent(agentOptions);
    for (const agent of [this.httpAgent, this.httpsAgent]) {
      // Bound to its agent, because the replacement below calls it as a plain function. A false
      // result makes the agent destroy the socket.
      const keep = agent.keepSocketAlive.bind(agent);
      // Once retired, a connection whose request ended is closed instead of going back to the pool.
      agent.keepSocketAlive = (socket: Socket) => !this.retired && keep(socket);
    }
  }

  async close(): Promise<void> {
    if (this.retired) return;
    // Set before the idle sockets are destroyed, so a connection that becomes free from now on is
    // not kept.
    this.retired = true;
    for (const agent of [this.httpAgent, this.httpsAgent]) {
      // `freeSockets` holds idle connections only, so running requests are not touched. A
      // destroyed socket reports its close later, not within this loop, so the lists do not change
      // while they are walked.
      for (const sockets of Object.values(agent.freeSockets)) {
        for (const socket of sockets ?? []) socket.destroy();
      }
    }
    this.onClosed();
  }

  private send(config: InternalAxiosRequestConfig): Promise<AxiosResponse> {
    return new Promise<AxiosResponse>((resolve, reject) => {
      let url: URL;
      try {
        // Joins base address, path and query parameters; `URL` throws when the result is not
        // absolute.
        url = new URL(axios.getUri(config));
      } catch (error) {
        reject(new HttpAdapterError('unknown', 'other', `invalid request address: ${String(error)}`, null, error));
        return;
      }
      const isHttps = url.protocol === 'https:';
      if (!isHttps && url.protocol !== 'http:') {
        reject(new HttpAdapterError('unknown', 'other', `unsupported protocol ${url.protocol}`));
        return;
      }
      // An unsupported body throws here. Inside the promise's executor that becomes a rejection,
      // and no request has been opened yet.
      const body = bodyBytes(config.data);
      const headers = requestHeaders(config);
      // Counted in bytes, not characters: `Grüße` has 5 characters but a length of 7.
      if (body !== undefined) headers['Content-Length'] = String(body.length);

      // The request's own value wins over the pool's. Zero means no limit, which is also the
      // default for sending and receiving.
      const connectMs = config.connectTimeoutMs ?? this.options.connectTimeoutMs;
      const sendMs = config.sendTimeoutMs ?? 0;
      const receiveMs = config.receiveTimeoutMs ?? 0;
      let timer: ReturnType<typeof setTimeout> | undefined;
      let settled = false;
      let connected = false;
      let sent = false;
      let gotResponse = false;

      const req = (isHttps ? https : http).request(url, {
        method: (config.method ?? 'get').toUpperCase(),
        headers,
        agent: isHttps ? this.httpsAgent : this.httpAgent,
      });

      const clearTimer = () => {
        if (timer !== undefined) clearTimeout(timer);
        timer = undefined;
      };
      // The first outcome wins and later ones are ignored. The abort listener is removed because a
      // signal can outlive this request and serve others.
      const fail = (error: HttpAdapterError) => {
        if (settled) return;
        settled = true;
        clearTimer();
        config.signal?.removeEventListener?.('abort', onAbort);
        reject(error);
      };
      // Settles before destroying: the error that `destroy` sets off then finds the request
      // settled and cannot replace the real reason.
      const abort = (error: HttpAdapterError) => {
        fail(error);
        req.destroy();
      };
      // Starting a stage ends the previous one's timer, so at most one runs. With zero the old
      // timer is cleared and none takes its place.
      const arm = (ms: number, failure: HttpFailureClass, text: string) => {
        clearTimer();
        if (ms > 0) timer = setTimeout(() => abort(new HttpAdapterError(failure, 'socket', `${text} after ${ms} ms`)), ms);
      };
      const onAbort = () => abort(new HttpAdapterError('cancel', 'other', 'Request cancelled'));
      // Picks the limit for the stage the flags describe. Once a response has begun, the handlers
      // for its body look after the timer instead.
      const armForState = () => {
        if (gotResponse) return;
        if (!connected) arm(connectMs, 'connectionTimeout', 'Connection timed out');
        else if (!sent) arm(sendMs, 'sendTimeout', 'Sending timed out');
        else arm(receiveMs, 'receiveTimeout', 'Receiving timed out');
      };

      if (config.signal?.aborted) {
        onAbort();
        return;
      }
      config.signal?.addEventListener?.('abort', onAbort);
      // The connect limit starts now, so it also covers the time before the agent hands over a
      // socket.
      armForState();

      req.on('socket', (socket: Socket) => {
        const onConnect = () => {
          connected = true;
          armForState();
        };
        // A reused socket is connected already and moves on at once. For https the TLS handshake
        // counts as part of connecting.
        if (socket.connecting) socket.once(isHttps ? 'secureConnect' : 'connect', onConnect);
        else onConnect();
      });
      req.on('finish', () => {
        sent = true;
        // If the request is finished before the connection is reported ready, the connect limit
        // keeps running; `onConnect` then finds `sent` set and goes straight to the receive limit.
        if (connected) armForState();
      });
      req.on('response', (res) => {
        gotResponse = true;
        const limit = config.maxResponseBytes ?? this.options.maxResponseBytes ?? MAX_RESPONSE_BYTES;
        const tooLarge = () => abort(new HttpAdapterError('unknown', 'protocol', `Answer body larger than ${limit} bytes`));
        // A missing length counts as 0 and passes; the bytes are then counted as they arrive. With
        // a limit of 1024, an announced 1025 is refused before any of the body is gathered, while
        // 1024 is taken.
        const announced = Number(res.headers['content-length'] ?? 0);
        if (announced > limit) {
          tooLarge();
          return;
        }
        arm(receiveMs, 'receiveTimeout', 'Receiving timed out');
        const chunks: Buffer[] = [];
        let received = 0;
        res.on('data', (chunk: Buffer) => {
          received += chunk.length;
          if (received > limit) {
            // Lets go of what was gathered so far, since none of it will be handed over.
            chunks.length = 0;
            tooLarge();
            return;
          }
          chunks.push(chunk);
          // Each chunk restarts the limit, so it bounds the silence between chunks and not the
          // whole download.
          arm(receiveMs, 'receiveTimeout', 'Receiving timed out');
        });
        res.on('end', () => {
          if (settled) return;
          settled = true;
          clearTimer();
          config.signal?.removeEventListener?.('abort', onAbort);
          // Decoded only after joining, so a character split between two chunks stays whole.
          // `text` is a function so that byte answers are not decoded for nothing.
          const bytes = Buffer.concat(chunks);
          const text = () => bytes.toString('utf8');
          // The byte view names offset and length because a small Buffer can be a slice of a
          // larger shared memory block.
          resolve({
            // Byte answers go over as a plain Uint8Array, like the browser's ArrayBuffer view; text asked for in
            // pieces comes as one piece.
            data:
              config.responseType === 'arraybuffer'
                ? new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength)
                : config.textPieces === true && config.responseType === 'text'
                  ? [text()]
                  : text(),
            status: res.statusCode ?? 0,
            statusText: res.statusMessage ?? '',
            headers: responseHeaders(res.headers),
            config,
            request: req,
          });
        });
        res.on('error', (error) => fail(classify(error, true)));
        // A connection lost in the middle of the body closes the response without completing it.
        // It is reported as a reset, so `classify` gives it the text for a loss while receiving.
        res.on('close', () => {
          if (!res.complete) fail(classify(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }), true));
        });
      });
      req.on('error', (error) => fail(classify(error, gotResponse)));
      // Comes after the handlers are in place; without a body it just ends the request.
      req.end(body);
    });
  }
}

/**
 * An empty string gives an empty buffer and so a length of 0, while null and undefined give no
 * body and no length header. Plain objects are refused, so they must have been turned into text
 * before.
 */
function bodyBytes(data: unknown): Buffer | undefined {
  if (data === undefined || data === null) return undefined;
  if (typeof data === 'string') return Buffer.from(data, 'utf8');
  if (data instanceof Uint8Array) return Buffer.from(data);
  // `Buffer.from` would share an ArrayBuffer's memory; through the view it copies, so later
  // changes by the caller do not reach the request.
  if (data instanceof ArrayBuffer) return Buffer.from(new Uint8Array(data));
  throw new HttpAdapterError('unknown', 'other', `unsupported request body of type ${typeof data}`);
}

function requestHeaders(config: InternalAxiosRequestConfig): Record<string, string> {
  const out: Record<string, string> = {};
  // Passing `true` makes axios join a header's list of values into one string.
  for (const [name, value] of Object.entries(config.headers.toJSON(true))) {
    if (value === undefined || value === null) continue;
    out[name] = String(value);
  }
  return out;
}

function responseHeaders(raw: http.IncomingHttpHeaders): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(raw)) {
    if (value === undefined) continue;
    // Node gives some repeated headers as a list; `a=1` and `b=2` become `a=1, b=2`.
    out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/** Puts Node's error codes into the classes and texts the API client recognises. */
function classify(error: unknown, duringBody: boolean): HttpAdapterError {
  // An error that is already classified keeps its class and text.
  if (error instanceof HttpAdapterError) return error;
  const err = error as NodeJS.ErrnoException;
  // Errors without a text code get an empty one, which matches no case and leaves the system error
  // out.
  const code = typeof err?.code === 'string' ? err.code : '';
  const os = code ? { code, message: err.message } : null;
  const make = (failure: HttpFailureClass, layer: HttpCauseLayer, text: string) => new HttpAdapterError(failure, layer, text, os, error);
  switch (code) {
    case 'ECONNREFUSED':
      return make('connectionError', 'socket', 'Connection refused');
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return make('connectionError', 'socket', 'Failed host lookup');
    case 'EHOSTUNREACH':
      return make('connectionError', 'socket', 'No route to host');
    case 'ENETUNREACH':
    case 'ENETDOWN':
      return make('connectionError', 'socket', 'Network is unreachable');
    case 'ETIMEDOUT':
      return make('connectionTimeout', 'socket', 'Connection timed out');
    case 'ECONNRESET':
      // The flag changes only the wording; class and layer are the same before and during the
      // body.
      return make('unknown', 'protocol', duringBody ? 'Connection closed while receiving data' : 'Connection closed before full header was received');
    case 'EPIPE':
      return make('unknown', 'socket', 'Broken pipe');
    case 'ECONNABORTED':
      return make('unknown', 'socket', 'Software caused connection abort');
    default:
      // Matches codes such as `CERT_HAS_EXPIRED`, `DEPTH_ZERO_SELF_SIGNED_CERT` and
      // `UNABLE_TO_VERIFY_LEAF_SIGNATURE`, which share no common prefix.
      if (code.startsWith('ERR_TLS_') || /CERT|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code)) {
        return make('badCertificate', 'socket', err.message);
      }
      return make('unknown', 'other', err?.message ?? String(error));
  }
}
