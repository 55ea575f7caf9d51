import { ApiFailure, ApiFailureType } from '../api/api_failure';
import type { AppDatabase } from '../db/app_database';
import { isIn } from '../db/table';
import { countPendingDrafts } from '../db/tables/pending_drafts_table';
import type { Preferences } from '../../platform/preferences/preferences';

export const LETZTES_GERAET_KEY = 'rekopplung_letztes_geraet';
export const OFFENE_OUTBOX_STATUS = ['pending', 'processing', 'failed'] as const;
export const REPAIR_PENDING_CODE = 'ERR_POS_REPAIR_PENDING_BOOKINGS';
export const TENANT_CHANGE_PENDING_CODE = 'ERR_POS_TENANT_CHANGE_PENDING_BOOKINGS';
const PENDING_MESSAGE = 'Erst alle Buchungen uebertragen und Bons abschliessen.';

/** Work on the device that the back end has not received yet. */
export class ReKopplungsLage {
  static readonly leer = new ReKopplungsLage(0, 0, false);

  constructor(
    readonly outboxOffen: number,
    readonly entwuerfeOffen: number,
    readonly bonOffen: boolean,
  ) {
    Object.freeze(this);
  }

  get hatOffeneArbeit(): boolean {
    return this.outboxOffen > 0 || this.entwuerfeOffen > 0 || this.bonOffen;
  }
}

export type ReKopplungsLageLeser = () => Promise<ReKopplungsLage>;

export async function leseReKopplungsLage(db: AppDatabase, bonOffen: boolean): Promise<ReKopplungsLage> {
  const outbox = await db.count(db.syncOutbox, { status: isIn(OFFENE_OUTBOX_STATUS) });
  const drafts = await countPendingDrafts(db);
  return new ReKopplungsLage(Number(outbox ?? 0), Number(drafts ?? 0), bonOffen);
}

/** A change of device: one is known, and the new one differs (case and blanks aside). */
export function istUmkoppeln(aktuell: string | null | undefined, neu: string): boolean {
  const current = (aktuell ?? '').trim().toLowerCase();
  if (current.length === 0) return false;
  return current !== neu.trim().toLowerCase();
}

function pendingFailure(errorCode: string): ApiFailure {
  return new ApiFailure({ type: ApiFailureType.conflict, message: PENDING_MESSAGE, errorCode });
}

/** Refuses pairing as another device while work is pending; the same device again is always allowed. */
export async function pruefeReKopplung(aktuell: string | null | undefined, leser: ReKopplungsLageLeser, neu: string): Promise<void> {
  if (!istUmkoppeln(aktuell, neu)) return;
  if ((await leser()).hatOffeneArbeit) throw pendingFailure(REPAIR_PENDING_CODE);
}

export async function pruefeKundencodeWechsel(leser: ReKopplungsLageLeser): Promise<void> {
  if ((await leser()).hatOffeneArbeit) throw pendingFailure(TENANT_CHANGE_PENDING_CODE);
}

/**
 * The device remembered for this tenant; for another tenant the whole remembered text, which never
 * equals a device id, so pairing there counts as a change of device.
 */
export async function letztesGeraetFuer(prefs: Preferences, tenant: string): Promise<string | null> {
  const text = ((await prefs.getString(LETZTES_GERAET_KEY)) ?? '').trim();
  const bar = text.indexOf('|');
  if (bar < 1 || bar === text.length - 1) return null;
  const rememberedTenant = text.slice(0, bar);
  const device = text.slice(bar + 1);
  return rememberedTenant === tenant.trim().toLowerCase() ? device : text;
}

export async function merkeLetztesGeraet(prefs: Preferences, tenant: string, device: string): Promise<void> {
  await prefs.setString(LETZTES_GERAET_KEY, `${tenant.trim().toLowerCase()}|${device.trim()}`);
}
