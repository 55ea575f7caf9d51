// Held kitchen fields waiting to be written to a receipt that exists on the back end, kept across restarts
// in one preference: a JSON object from receipt public id to entry, oldest save first, at most 50.
import type { Preferences } from '../../platform/preferences/preferences';
import { ProductionKitchenHold } from './production_kitchen_hold';

export const PENDING_HOLD_KEY = 'production_pending_hold_v1';
const MAX_ENTRIES = 50;

type Entries = Map<string, unknown>;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export class SharedPrefsProductionPendingHoldStore {
  // Saves and removals are started without being awaited; one chain keeps each read-change-write whole,
  // so overlapping calls never lose another receipt's entry.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly preferences: () => Preferences | Promise<Preferences>) {}

  static holdToJson(hold: ProductionKitchenHold): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    if (hold.hasGuestCount) out.guestCount = hold.guestCount;
    if (hold.hasKitchenNote) out.note = hold.kitchenNote;
    return out;
  }

  static holdFromJson(value: unknown): ProductionKitchenHold | null {
    if (!isPlainObject(value)) return null;
    const count = Object.hasOwn(value, 'guestCount') ? value.guestCount : undefined;
    const hasGuestCount = typeof count === 'number' && Number.isSafeInteger(count);
    const note = Object.hasOwn(value, 'note') && typeof value.note === 'string' ? value.note : null;
    const hasKitchenNote = note !== null && note !== '';
    if (!hasGuestCount && !hasKitchenNote) return null;
    return new ProductionKitchenHold(hasGuestCount ? (count as number) : null, hasGuestCount, note, hasKitchenNote);
  }

  load(receiptId: string): Promise<ProductionKitchenHold | null> {
    return this.serial(async () => SharedPrefsProductionPendingHoldStore.holdFromJson((await this.read()).get(receiptId)));
  }

  save(receiptId: string, hold: ProductionKitchenHold): Promise<void> {
    return this.serial(async () => {
      const entries = await this.read();
      entries.delete(receiptId);
      entries.set(receiptId, SharedPrefsProductionPendingHoldStore.holdToJson(hold));
      while (entries.size > MAX_ENTRIES) entries.delete(entries.keys().next().value as string);
      await this.write(entries);
    });
  }

  remove(receiptId: string): Promise<void> {
    return this.serial(async () => {
      const entries = await this.read();
      if (!entries.delete(receiptId)) return;
      await this.write(entries);
    });
  }

  private serial<T>(run: () => Promise<T>): Promise<T> {
    const next = this.queue.then(run, run);
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async read(): Promise<Entries> {
    const prefs = await this.preferences();
    const text = await prefs.getString(PENDING_HOLD_KEY);
    const entries: Entries = new Map();
    if (text === null || text === '') return entries;
    let decoded: unknown;
    try {
      decoded = JSON.parse(text);
    } catch (error) {
      // A damaged preference reads as empty; the next save writes a sound one.
      if (error instanceof SyntaxError) return entries;
      throw error;
    }
    if (!isPlainObject(decoded)) return entries;
    for (const [key, value] of Object.entries(decoded)) entries.set(key, value);
    return entries;
  }

  private async write(entries: Entries): Promise<void> {
    const prefs = await this.preferences();
    // Written by hand: an object built from the map would put number-like ids first.
    const members = [...entries].map(([id, entry]) => `${JSON.stringify(id)}:${JSON.stringify(entry)}`);
    await prefs.setString(PENDING_HOLD_KEY, `{${members.join(',')}}`);
  }
}
