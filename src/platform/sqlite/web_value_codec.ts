// The requests and answers of the SQLite worker as bytes, for the memory the page shares with it:
// the values a statement binds and a row holds (null, numbers, texts, 64-bit integers, blobs), and
// the plain arrays and objects around them. Anything else is left to the browser's own copy.

const UNDEFINED = 0;
const NULL = 1;
const FALSE = 2;
const TRUE = 3;
const NUMBER = 4;
const TEXT = 5;
const BIGINT = 6;
const BYTES = 7;
const ARRAY = 8;
const OBJECT = 9;

/** Deeper than any request or answer of the worker goes. */
const MOST_DEPTH = 32;

const utf8Out = new TextEncoder();
const utf8In = new TextDecoder();

/**
 * Writes values into a buffer of its own that grows as needed, up to `limit` bytes and `most`
 * values: past a few hundred values the browser's own copy, in machine code, is the faster one.
 */
export class ValueWriter {
  private bytes = new Uint8Array(4096);
  private view = new DataView(this.bytes.buffer);
  private at = 0;
  private left = 0;

  constructor(
    private readonly limit: number,
    private readonly most: number,
  ) {}

  /**
   * The value's bytes (a view of the writer's buffer, good until the next call), or undefined when
   * they would pass a limit or the value holds anything but the kinds above.
   */
  encode(value: unknown): Uint8Array | undefined {
    this.at = 0;
    this.left = this.most;
    return this.value(value, 0) ? this.bytes.subarray(0, this.at) : undefined;
  }

  private value(value: unknown, depth: number): boolean {
    if (--this.left < 0) return false;
    if (value === undefined) return this.tag(UNDEFINED);
    if (value === null) return this.tag(NULL);
    switch (typeof value) {
      case 'boolean':
        return this.tag(value ? TRUE : FALSE);
      case 'number':
        if (!this.room(9)) return false;
        this.bytes[this.at] = NUMBER;
        this.view.setFloat64(this.at + 1, value, true);
        this.at += 9;
        return true;
      case 'string':
        return this.tag(TEXT) && this.text(value);
      case 'bigint':
        return this.tag(BIGINT) && this.text(value.toString());
      case 'object':
        break;
      default:
        return false;
    }
    if (depth >= MOST_DEPTH) return false;
    if (value instanceof Uint8Array) {
      if (!this.tag(BYTES) || !this.count(value.byteLength) || !this.room(value.byteLength)) return false;
      this.bytes.set(value, this.at);
      this.at += value.byteLength;
      return true;
    }
    if (Array.isArray(value)) {
      // A long list is given up at once, not after its first few hundred values.
      if (value.length > this.left) return false;
      if (!this.tag(ARRAY) || !this.count(value.length)) return false;
      for (let i = 0; i < value.length; i++) if (!this.value(value[i], depth + 1)) return false;
      return true;
    }
    const proto = Object.getPrototypeOf(value) as unknown;
    if (proto !== Object.prototype && proto !== null) return false;
    const keys = Object.keys(value);
    if (!this.tag(OBJECT) || !this.count(keys.length)) return false;
    for (const key of keys) {
      if (!this.text(key) || !this.value((value as Record<string, unknown>)[key], depth + 1)) return false;
    }
    return true;
  }

  private tag(tag: number): boolean {
    if (!this.room(1)) return false;
    this.bytes[this.at++] = tag;
    return true;
  }

  private count(n: number): boolean {
    if (!this.room(4)) return false;
    this.view.setUint32(this.at, n, true);
    this.at += 4;
    return true;
  }

  /** A text as its UTF-8 length and bytes. */
  private text(text: string): boolean {
    if (text.length <= 32 && this.ascii(text)) return true;
    // At most three bytes per UTF-16 unit.
    if (!this.room(4 + text.length * 3)) {
      const exact = utf8Out.encode(text);
      if (!this.count(exact.byteLength) || !this.room(exact.byteLength)) return false;
      this.bytes.set(exact, this.at);
      this.at += exact.byteLength;
      return true;
    }
    const { written } = utf8Out.encodeInto(text, this.bytes.subarray(this.at + 4));
    this.view.setUint32(this.at, written, true);
    this.at += 4 + written;
    return true;
  }

  /** A short text written straight when it is ASCII, as names are: false (nothing written) when it is not or does not fit. */
  private ascii(text: string): boolean {
    if (!this.room(4 + text.length)) return false;
    const from = this.at + 4;
    for (let i = 0; i < text.length; i++) {
      const c = text.charCodeAt(i);
      if (c >= 0x80) return false;
      this.bytes[from + i] = c;
    }
    this.view.setUint32(this.at, text.length, true);
    this.at = from + text.length;
    return true;
  }

  /** Makes room for `n` more bytes; false past the limit. */
  private room(n: number): boolean {
    const need = this.at + n;
    if (need <= this.bytes.byteLength) return true;
    if (need > this.limit) return false;
    let size = this.bytes.byteLength * 2;
    while (size < need) size *= 2;
    const grown = new Uint8Array(Math.min(size, this.limit));
    grown.set(this.bytes.subarray(0, this.at));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
    return true;
  }
}

/** Reads a value `ValueWriter` wrote; throws on bytes that are not one. */
export function decodeValue(bytes: Uint8Array): unknown {
  const reader = new Reader(bytes);
  const value = reader.value(0);
  if (reader.at !== bytes.byteLength) throw new Error('ValueCodec: bytes after the value');
  return value;
}

class Reader {
  at = 0;
  private readonly view: DataView;
  private readonly end: number;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.end = bytes.byteLength;
  }

  value(depth: number): unknown {
    this.need(1);
    const tag = this.bytes[this.at++];
    switch (tag) {
      case UNDEFINED:
        return undefined;
      case NULL:
        return null;
      case FALSE:
        return false;
      case TRUE:
        return true;
      case NUMBER: {
        this.need(8);
        const value = this.view.getFloat64(this.at, true);
        this.at += 8;
        return value;
      }
      case TEXT:
        return this.text();
      case BIGINT: {
        const digits = this.text();
        if (!/^-?\d{1,20}$/.test(digits)) throw new Error('ValueCodec: not an integer');
        return BigInt(digits);
      }
      case BYTES: {
        const n = this.count();
        this.need(n);
        const out = this.bytes.slice(this.at, this.at + n);
        this.at += n;
        return out;
      }
      case ARRAY: {
        this.deeper(depth);
        const n = this.count();
        const out: unknown[] = [];
        for (let i = 0; i < n; i++) out.push(this.value(depth + 1));
        return out;
      }
      case OBJECT: {
        this.deeper(depth);
        const n = this.count();
        const out: Record<string, unknown> = {};
        for (let i = 0; i < n; i++) {
          const key = this.text();
          const value = this.value(depth + 1);
          // An own property, as the browser's copy makes it, never the object's prototype.
          if (key === '__proto__') Object.defineProperty(out, key, { value, writable: true, enumerable: true, configurable: true });
          else out[key] = value;
        }
        return out;
      }
      default:
        throw new Error(`ValueCodec: unknown tag ${String(tag)}`);
    }
  }

  private deeper(depth: number): void {
    if (depth >= MOST_DEPTH) throw new Error('ValueCodec: nested too deep');
  }

  private need(n: number): void {
    if (n > this.end - this.at) throw new Error('ValueCodec: the bytes end early');
  }

  private count(): number {
    this.need(4);
    const n = this.view.getUint32(this.at, true);
    this.at += 4;
    return n;
  }

  private text(): string {
    const n = this.count();
    this.need(n);
    const from = this.at;
    this.at += n;
    // Names and short texts are mostly ASCII: read straight, without the decoder's call.
    if (n <= 32) {
      let out = '';
      for (let i = from; i < from + n; i++) {
        const b = this.bytes[i]!;
        if (b >= 0x80) return utf8In.decode(this.bytes.subarray(from, from + n));
        out += String.fromCharCode(b);
      }
      return out;
    }
    return utf8In.decode(this.bytes.subarray(from, from + n));
  }
}
