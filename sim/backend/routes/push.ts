/*
 * Keeps push tokens, topics, device registrations and open event streams in memory and serves them
 * over HTTP. One hub is shared by all the routes: a device gets a token, opens a stream with it,
 * and may subscribe to topics or register the token for its tenant. A send from the control routes
 * is turned into a list of tokens, and the message is written to each stream open for them.
 * Nothing is queued, so a device without an open stream at that moment does not get the message
 * later.
 */
import type { ServerResponse } from 'node:http';
import type { IdSource } from '../../../src/platform/ids/ids';
import { HttpError } from '../envelope';
import type { Router, SimRequest } from '../router';
import type { SimTokens } from './tokens';

/** One device's push-token registration with the back end. */
export interface PushRegistration {
  tenantCode: string;
  deviceId: string;
  employeePublicId: string;
  platform: string;
  token: string;
  appVersion: string;
  registeredAtMs: number;
}

/** One message as the messaging service delivers it over the stream. */
export interface SimPushMessage {
  messageId: string;
  data: Record<string, string>;
  notification: { title: string | null; body: string | null } | null;
}

/**
 * No blanks are allowed, and matching is on the whole text, from 1 to 256 characters.
 */
const TOKEN_FORM = /^[A-Za-z0-9._:-]{1,256}$/;
const TOPIC_FORM = /^[A-Za-z0-9_.~%-]{1,900}$/;
const MAX_DATA_KEYS = 64;
const MAX_VALUE_LENGTH = 4096;

/**
 * The stand-in of the push messaging service (device tokens, topics, a server-sent-events stream per
 * token) and of the back end's push-token registration.
 */
export class SimPushHub {
  /**
   * Keyed by tenant and device, so a device that registers again replaces its earlier entry.
   */
  readonly registrations = new Map<string, PushRegistration>();
  /**
   * Holds the tokens issued here. Registering does not consult it, so a registration may carry a
   * token that cannot open a stream.
   */
  private readonly tokens = new Set<string>();
  private readonly topics = new Map<string, Set<string>>();
  /**
   * One token can have several streams open at once, and each of them gets the message.
   */
  private readonly streams = new Map<string, Set<ServerResponse>>();

  constructor(private readonly ids: IdSource) {}

  issueToken(): string {
    const token = `simpush-${this.ids.uuidV4()}`;
    this.tokens.add(token);
    return token;
  }

  knows(token: string): boolean {
    return this.tokens.has(token);
  }

  subscribe(topic: string, token: string): void {
    let members = this.topics.get(topic);
    // Stores the new set and assigns it to `members` in one go, so the line below works in both
    // cases. Adding a token twice has no effect.
    if (members === undefined) this.topics.set(topic, (members = new Set()));
    members.add(token);
  }

  unsubscribe(topic: string, token: string): void {
    this.topics.get(topic)?.delete(token);
  }

  topicMembers(): Record<string, string[]> {
    return Object.fromEntries([...this.topics].map(([topic, members]) => [topic, [...members]]));
  }

  attach(token: string, res: ServerResponse): void {
    let open = this.streams.get(token);
    if (open === undefined) this.streams.set(token, (open = new Set()));
    open.add(res);
    // The handler holds the set itself and does not look it up by token. After `rotate` has moved
    // the set to a new token, a closing stream is therefore still removed from it.
    res.on('close', () => open.delete(res));
    // A line that starts with a colon is a comment in an event stream, and clients ignore it. It
    // sends something at once, before the first event.
    res.write(': verbunden\n\n');
  }

  openStreams(token: string): number {
    return this.streams.get(token)?.size ?? 0;
  }

  /** Hands an event to every open stream of the tokens; answers how many streams got it. */
  emit(tokens: Iterable<string>, event: 'message' | 'opened' | 'token', payload: unknown): number {
    // `JSON.stringify` escapes line breaks, so the payload fits on one data line. The blank line
    // ends the event.
    const frame = `event: ${event}\ndata: ${JSON.stringify(payload)}\n\n`;
    let delivered = 0;
    // The set drops repeated tokens, so two registrations with the same token do not deliver twice
    // to one stream.
    for (const token of new Set(tokens)) {
      for (const res of this.streams.get(token) ?? []) {
        res.write(frame);
        delivered++;
      }
    }
    return delivered;
  }

  /** A new token for a device, told over its stream as the messaging service does now and then. */
  rotate(oldToken: string): string | null {
    if (!this.tokens.has(oldToken)) return null;
    const token = this.issueToken();
    const open = this.streams.get(oldToken);
    // Has to come before the move below, because `emit` finds the streams under the old token.
    this.emit([oldToken], 'token', { token });
    if (open !== undefined) {
      this.streams.delete(oldToken);
      // The new token was issued just now and has no streams yet, so no set is overwritten. Topics
      // and registrations keep the old token until they are changed through their own routes.
      this.streams.set(token, open);
    }
    return token;
  }

  /**
   * The first field present decides, in the order token, topic, tenant. A token is returned
   * unchecked; if it is unknown, `emit` finds no stream and counts 0.
   */
  tokensOf(target: { token?: string; topic?: string; tenantCode?: string }): string[] {
    if (target.token !== undefined) return [target.token];
    if (target.topic !== undefined) return [...(this.topics.get(target.topic) ?? [])];
    if (target.tenantCode !== undefined) {
      // Trimmed and lowercased to compare without regard to case, so " DEMO " finds the
      // registrations of "demo".
      const tenant = target.tenantCode.trim().toLowerCase();
      return [...this.registrations.values()].filter((r) => r.tenantCode.toLowerCase() === tenant).map((r) => r.token);
    }
    return [];
  }
}

export interface PushRouteDeps {
  tokens: SimTokens;
  ids: IdSource;
  nowMs: () => number;
}

export function registerPushRoutes(router: Router, control: Router, deps: PushRouteDeps): SimPushHub {
  const hub = new SimPushHub(deps.ids);
  // Also covers a missing token, so a stream request without the parameter answers 404 and not
  // 400.
  const knownToken = (token: string | undefined): string => {
    if (token === undefined || !hub.knows(token)) throw new HttpError(404, 'NOT_FOUND', 'unknown device token');
    return token;
  };

  // The back end: the device's token for the tenant's push messages.
  router.put('/api/:tenantCode/pos/devices/me/push-token', (req) => {
    // Comes before any look at the body, so a request without a valid login is refused as such
    // even if its body is wrong too.
    const claims = deps.tokens.requireStaff(req);
    const body = objectBody(req);
    const token = body.token;
    const platform = body.platform;
    const appVersion = body.appVersion;
    // Outer blanks are forgiven and cut off when storing; a blank inside fails the pattern.
    if (typeof token !== 'string' || !TOKEN_FORM.test(token.trim())) throw new HttpError(400, 'VALIDATION_ERROR', 'token must be a device token');
    if (typeof platform !== 'string' || !['ANDROID', 'IOS'].includes(platform.trim().toUpperCase())) {
      throw new HttpError(400, 'VALIDATION_ERROR', 'platform must be "ANDROID" or "IOS"');
    }
    // The limit of 64 applies to the text as sent, outer blanks included.
    if (typeof appVersion !== 'string' || appVersion.trim().length === 0 || appVersion.length > 64) {
      throw new HttpError(400, 'VALIDATION_ERROR', 'appVersion must be a text');
    }
    // Tenant, device and employee come from the token's claims, not from the body, and the rest is
    // stored trimmed.
    const registration: PushRegistration = {
      tenantCode: claims.tenantCode,
      deviceId: claims.deviceId,
      employeePublicId: claims.employeePublicId,
      platform: platform.trim().toUpperCase(),
      token: token.trim(),
      appVersion: appVersion.trim(),
      registeredAtMs: deps.nowMs(),
    };
    hub.registrations.set(`${claims.tenantCode}:${claims.deviceId}`, registration);
    return { status: 204 };
  });

  // The messaging service: tokens, topics and the stream.
  router.post('/push/v1/tokens', () => ({ status: 201, body: { token: hub.issueToken() } }));
  router.get('/push/v1/stream', (req) => {
    const token = knownToken(req.query.get('token') ?? undefined);
    // The token has been checked by now, so an unknown one gets a plain 404 before any stream
    // starts. The headers ask for no caching and no buffering on the way, which would hold events
    // back.
    return {
      headers: { 'Content-Type': 'text/event-stream; charset=utf-8', 'Cache-Control': 'no-store', 'X-Accel-Buffering': 'no' },
      stream: (res: ServerResponse) => hub.attach(token, res),
    };
  });
  router.put('/push/v1/topics/:topic/subscribers/:token', (req) => {
    // Arguments are evaluated from left to right, so a malformed topic answers 400 even when the
    // token is unknown.
    hub.subscribe(topicOf(req), knownToken(req.params.token));
    return { status: 204 };
  });
  router.delete('/push/v1/topics/:topic/subscribers/:token', (req) => {
    hub.unsubscribe(topicOf(req), knownToken(req.params.token));
    return { status: 204 };
  });

  // Test controls: send a message (or play a tap on one), read what is registered, renew a token.
  control.post('/__sim/push/send', (req) => {
    const body = objectBody(req);
    const target = targetOf(body.to);
    const message: SimPushMessage = {
      messageId: deps.ids.uuidV4(),
      data: dataOf(body.data),
      notification: notificationOf(body.notification),
    };
    // Only the boolean true selects "opened"; any other value sends a normal message.
    const event = body.opened === true ? 'opened' : 'message';
    const tokens = hub.tokensOf(target);
    // `tokens` counts the devices addressed and `delivered` the streams written to. They differ
    // when a device has no stream open, or more than one.
    return { body: { messageId: message.messageId, tokens: tokens.length, delivered: hub.emit(tokens, event, message) } };
  });
  control.get('/__sim/push/registrations', () => ({ body: { registrations: [...hub.registrations.values()] } }));
  control.get('/__sim/push/topics', () => ({ body: { topics: hub.topicMembers() } }));
  control.get('/__sim/push/streams', (req) => ({ body: { open: hub.openStreams(req.query.get('token') ?? '') } }));
  control.post('/__sim/push/rotate-token', (req) => {
    const token = objectBody(req).token;
    // A value that is not text and a token never issued end in the same 404.
    const renewed = typeof token === 'string' ? hub.rotate(token) : null;
    if (renewed === null) throw new HttpError(404, 'NOT_FOUND', 'unknown device token');
    return { body: { token: renewed } };
  });
  return hub;
}

function objectBody(req: SimRequest): Record<string, unknown> {
  const body = req.body;
  // Null and arrays both have the type "object" in JavaScript and need their own checks.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, 'BAD_REQUEST', 'expected a JSON object');
  return body as Record<string, unknown>;
}

function topicOf(req: SimRequest): string {
  const topic = req.params.topic ?? '';
  if (!TOPIC_FORM.test(topic)) throw new HttpError(400, 'BAD_REQUEST', 'malformed topic');
  return topic;
}

function targetOf(to: unknown): { token?: string; topic?: string; tenantCode?: string } {
  if (typeof to === 'object' && to !== null) {
    const t = to as Record<string, unknown>;
    // A field that is not text is passed over, so the next one can still decide. If none fits, the
    // request ends in the 400 below.
    if (typeof t.token === 'string') return { token: t.token };
    if (typeof t.topic === 'string') return { topic: t.topic };
    if (typeof t.tenantCode === 'string') return { tenantCode: t.tenantCode };
  }
  throw new HttpError(400, 'BAD_REQUEST', 'to must name a token, a topic or a tenantCode');
}

/** Push data are texts only, as the messaging service carries them. */
function dataOf(data: unknown): Record<string, string> {
  // Missing data are allowed and become an empty object, but an explicit null is refused.
  if (data === undefined) return {};
  if (typeof data !== 'object' || data === null || Array.isArray(data)) throw new HttpError(400, 'BAD_REQUEST', 'data must be an object');
  const entries = Object.entries(data);
  if (entries.length > MAX_DATA_KEYS) throw new HttpError(400, 'BAD_REQUEST', 'too many data keys');
  const out: Record<string, string> = {};
  // The first bad value refuses the whole message. Numbers are not converted, so `{ a: 1 }`
  // answers 400.
  for (const [key, value] of entries) {
    if (typeof value !== 'string' || value.length > MAX_VALUE_LENGTH) throw new HttpError(400, 'BAD_REQUEST', `data.${key} must be a text`);
    out[key] = value;
  }
  return out;
}

function notificationOf(value: unknown): SimPushMessage['notification'] {
  // Null marks a message that carries data only.
  if (value === undefined || value === null) return null;
  if (typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, 'BAD_REQUEST', 'notification must be an object');
  const n = value as Record<string, unknown>;
  // Unlike the data, a title or body that is not text is not refused; it becomes null.
  const text = (v: unknown) => (typeof v === 'string' ? v : null);
  return { title: text(n.title), body: text(n.body) };
}
