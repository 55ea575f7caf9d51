import type { Clock } from '../../platform/clock/clock';
import { debugPrint } from './debug_output';
import { redactSecrets } from './redact_secrets';

export enum AppLogLevel {
  info = 'info',
  warn = 'warn',
  error = 'error',
}

/** A stack trace as the runtime gives it (`error.stack`) or any value with a text form. */
export type StackTrace = string | { toString(): string };

export type LogSink = (line: string) => void;

export const RING_CAPACITY = 600;
const MAX_STACK_PIECES = 25;

/** UTC ISO-8601 with milliseconds, plus three digits of microseconds when they are not zero. */
export function formatLogTime(micros: number): string {
  const ms = Math.floor(micros / 1000);
  const extra = Math.floor(micros - ms * 1000);
  const iso = new Date(ms).toISOString();
  if (extra === 0) return iso;
  return `${iso.slice(0, -1)}${String(extra).padStart(3, '0')}Z`;
}

/** The text form of any thrown value; never throws itself. */
export function describeError(error: unknown): string {
  try {
    return String(error);
  } catch {
    // Objects without a prototype (or with a throwing toString) still get a line.
    return Object.prototype.toString.call(error);
  }
}

/**
 * The one log of the process: one text line per entry (and per stack frame), the last 600 lines in
 * memory, every line handed to the sink. It never writes elsewhere and never filters by level.
 * Bearer tokens, JWTs and values of secret-looking keys are masked before a line is formed.
 */
export class AppLogger {
  private static current: AppLogger | undefined;

  /** The process-wide logger, made on first use; the start-up gives it the clock with `useClock`. */
  static get instance(): AppLogger {
    AppLogger.current ??= new AppLogger();
    return AppLogger.current;
  }

  private readonly ring: string[] = [];
  private sink: LogSink | undefined;

  constructor(private clock?: Clock) {}

  useClock(clock: Clock): void {
    this.clock = clock;
  }

  get length(): number {
    return this.ring.length;
  }

  get recentLogsText(): string {
    return this.ring.join('\n');
  }

  /** The ring's lines, oldest first (a copy). */
  get lines(): readonly string[] {
    return [...this.ring];
  }

  info(message: string, tag = ''): void {
    this.log(AppLogLevel.info, message, tag);
  }

  warn(message: string, tag = ''): void {
    this.log(AppLogLevel.warn, message, tag);
  }

  error(message: string, error?: unknown, tag = '', stackTrace?: StackTrace | null): void {
    this.log(AppLogLevel.error, message, tag, error, stackTrace);
  }

  log(level: AppLogLevel, message: string, tag = '', error?: unknown, stackTrace?: StackTrace | null): void {
    const time = formatLogTime(this.clock ? this.clock.nowMicros() : 0);
    const levelText = level.toUpperCase().padEnd(5, ' ');
    const tagText = tag.trim().length > 0 ? `[${tag}] ` : '';
    const errorText = error === undefined || error === null ? '' : ` | error: ${describeError(error)}`;
    this.append(redactSecrets(`${time} ${levelText} ${tagText}${message}${errorText}`));
    if (stackTrace === undefined || stackTrace === null) return;
    const pieces = describeError(stackTrace).split('\n').slice(0, MAX_STACK_PIECES);
    for (const piece of pieces) {
      if (piece.trim().length > 0) this.append(redactSecrets(`    ${piece}`));
    }
  }

  /** Stores the sink and replays the whole ring into it, oldest first. */
  attachSink(sink: LogSink): void {
    this.sink = sink;
    for (const line of [...this.ring]) sink(line);
  }

  private append(line: string): void {
    this.ring.push(line);
    while (this.ring.length > RING_CAPACITY) this.ring.shift();
    const sink = this.sink;
    if (sink === undefined) return;
    try {
      sink(line);
    } catch (error) {
      // Logging never fails its caller; the line stays in the ring for later readers.
      debugPrint(`AppLogger: sink failed (${describeError(error)})`);
    }
  }
}
