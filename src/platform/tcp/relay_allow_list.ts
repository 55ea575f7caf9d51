// Which printers the relay may reach: the ones the device's printing configuration names. The relay
// reads that list itself, from the back end; a page can ask for a target but never add one.
export interface RelayTarget {
  host: string;
  port: number;
}

export type RelayTargetSource = () => Promise<readonly RelayTarget[]>;

/** The list is read again at most this often: for an unknown target, and for a known one once it is older. */
export const ALLOW_LIST_REFRESH_MS = 5_000;
/** A print waits this long at most for the configuration; past it the last list read decides. */
export const ALLOW_LIST_READ_TIMEOUT_MS = 3_000;
const MAX_PRINTERS = 200;

export function targetKey(host: string, port: number): string {
  return `${host.trim().toLowerCase()}|${port}`;
}

/** The host and port of every printer in a device configuration body; anything odd is skipped. */
export function printerTargetsOf(body: unknown): RelayTarget[] {
  const root = body !== null && typeof body === 'object' ? (body as Record<string, unknown>) : {};
  const data = root.data !== null && typeof root.data === 'object' ? (root.data as Record<string, unknown>) : root;
  const printing = data.printing !== null && typeof data.printing === 'object' ? (data.printing as Record<string, unknown>) : {};
  const printers = Array.isArray(printing.printers) ? printing.printers.slice(0, MAX_PRINTERS) : [];
  const out: RelayTarget[] = [];
  for (const p of printers) {
    if (p === null || typeof p !== 'object') continue;
    const { host, port } = p as Record<string, unknown>;
    const n = typeof port === 'number' ? port : typeof port === 'string' ? Number(port) : NaN;
    if (typeof host === 'string' && host.trim() !== '' && host.length <= 255 && Number.isInteger(n) && n > 0 && n <= 65535)
      out.push({ host: host.trim(), port: n });
  }
  return out;
}

/** Reads the printing configuration of one paired device from the back end, as the app itself does. */
export function deviceConfigTargets(options: { baseUrl: string; tenantCode: string; deviceId: string; fetchImpl?: typeof fetch }): RelayTargetSource {
  const doFetch = options.fetchImpl ?? fetch;
  const url = `${options.baseUrl.replace(/\/+$/, '')}/api/${encodeURIComponent(options.tenantCode)}/pos/config/device`;
  return async () => {
    const response = await doFetch(url, {
      headers: { 'X-Device-Id': options.deviceId, Accept: 'application/json' },
      signal: AbortSignal.timeout(ALLOW_LIST_READ_TIMEOUT_MS),
    });
    if (!response.ok) throw new Error(`Gerätekonfiguration nicht lesbar: HTTP ${response.status}`);
    return printerTargetsOf(await response.json());
  };
}

/**
 * The allowed targets: a fixed part, and the configured printers, read again when a page asks for one not yet
 * known or when the list is older than the refresh interval, so a printer removed from the configuration is
 * refused from the next read on. A read that fails keeps the last list (printing goes on while the back end is
 * away).
 */
export class RelayAllowList {
  private configured = new Set<string>();
  private readonly fixed: ReadonlySet<string>;
  private lastRead = Number.NEGATIVE_INFINITY;
  private reading: Promise<void> | null = null;

  constructor(
    fixed: readonly RelayTarget[],
    private readonly source: RelayTargetSource | null,
    private readonly nowMs: () => number = () => Date.now(),
    private readonly onReadFailure: (error: unknown) => void = (error) => console.warn(`TCP relay: Druckerliste nicht gelesen: ${String(error)}`),
  ) {
    this.fixed = new Set(fixed.map((t) => targetKey(t.host, t.port)));
  }

  async allows(host: string, port: number): Promise<boolean> {
    const key = targetKey(host, port);
    if (this.fixed.has(key)) return true;
    if (this.source === null) return false;
    const stale = this.nowMs() - this.lastRead >= ALLOW_LIST_REFRESH_MS;
    if (this.reading === null && !stale && this.configured.has(key)) return true;
    if (this.reading === null && stale) this.reading = this.read();
    if (this.reading !== null) await this.reading;
    return this.configured.has(key);
  }

  private async read(): Promise<void> {
    this.lastRead = this.nowMs();
    try {
      const targets = await this.source!();
      this.configured = new Set(targets.map((t) => targetKey(t.host, t.port)));
    } catch (error) {
      this.onReadFailure(error);
    } finally {
      this.reading = null;
    }
  }
}
