/** One event of a server-sent-events stream: its type ("message" unless named) and its data lines joined. */
export interface StreamEvent {
  readonly type: string;
  readonly data: string;
}

const LINE_END = /\r\n|\r|\n/g;

/**
 * Reads a server-sent-events stream as its bytes arrive. A line ends at CR, LF or CRLF wherever the network
 * cut the stream: a CR that ends one chunk and the LF that starts the next are one line end, and a character
 * cut between chunks is decoded whole.
 */
export class EventStreamReader {
  private readonly decoder = new TextDecoder();
  private line = '';
  private afterCr = false;
  private type = '';
  private data: string[] = [];
  private dataChars = 0;

  /** `maxEventChars` bounds an event still being read; past it `push` answers false. */
  constructor(
    private readonly onEvent: (event: StreamEvent) => void,
    private readonly maxEventChars: number,
  ) {}

  /** Reads one chunk; false when the event being read grew past the bound (the stream is then no service's). */
  push(bytes: Uint8Array): boolean {
    const text = this.decoder.decode(bytes, { stream: true });
    if (text.length === 0) return true;
    let at = this.afterCr && text.startsWith('\n') ? 1 : 0;
    this.afterCr = false;
    LINE_END.lastIndex = at;
    for (let end = LINE_END.exec(text); end !== null; end = LINE_END.exec(text)) {
      const line = this.line + text.slice(at, end.index);
      this.line = '';
      at = end.index + end[0].length;
      if (end[0] === '\r' && at === text.length) this.afterCr = true;
      this.onLine(line);
      if (this.dataChars > this.maxEventChars) return false;
    }
    this.line += text.slice(at);
    return this.line.length + this.dataChars <= this.maxEventChars;
  }

  private onLine(line: string): void {
    if (line.length === 0) {
      const event = this.data.length === 0 ? null : { type: this.type === '' ? 'message' : this.type, data: this.data.join('\n') };
      this.type = '';
      this.data = [];
      this.dataChars = 0;
      if (event !== null) this.onEvent(event);
      return;
    }
    if (line.startsWith(':')) return;
    const colon = line.indexOf(':');
    const field = colon < 0 ? line : line.slice(0, colon);
    const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'event') this.type = value;
    else if (field === 'data') {
      this.data.push(value);
      this.dataChars += value.length + 1;
    }
  }
}
