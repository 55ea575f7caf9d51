import type { Preferences } from '../../platform/preferences/preferences';
import type { PosDevicePairingApi } from '../api/pos_device_pairing_api';
import type { CloudPrefs } from '../cloud/cloud_prefs';
import { leseReKopplungsLage, letztesGeraetFuer, merkeLetztesGeraet, pruefeReKopplung, ReKopplungsLage } from './re_kopplung';
import { failureRequestIdOf } from './session_errors';
import {
  blank,
  pairedDeviceOf,
  type LiveReceiptController,
  type PairedDeviceState,
  type SessionServices,
  type SessionSignals,
  type TenantOperation,
} from './session_ports';

/** The pairing as the session holds it; the pairing part writes it. */
export interface PairingHost {
  readonly tenantCode: string | null;
  pairedDevicePublicId: string | null;
  pairedLocationId: number | null;
  pairedRequiresTable: boolean | null;
  pairedDeviceName: string | null;
  pairedDevice: PairedDeviceState | null;
  lastNotPairedSignature: string | null;
}

export interface PairingDeps {
  readonly prefs: CloudPrefs;
  readonly pairingApi: Pick<PosDevicePairingApi, 'pair'>;
  /** Behind the memory of the last device per tenant. */
  readonly preferences: Preferences;
  readonly services: SessionServices;
  readonly signals: SessionSignals;
  readonly tenantOperation: TenantOperation;
  liveReceipt(): LiveReceiptController | null;
  /** The versions belong to the pairing's configuration and go with it. */
  clearVersions(): void;
  chooseHeartbeatState(): void;
}

/** Pairing a device with its key, the re-pairing lock, the memory of the last device and forgetting the pairing. */
export class DevicePairing {
  constructor(
    private readonly host: PairingHost,
    private readonly deps: PairingDeps,
  ) {}

  get currentDevicePublicId(): string | null {
    return this.host.pairedDevicePublicId ?? this.host.pairedDevice?.publicId ?? null;
  }

  pairDevice(devicePublicId: string, pairingKey: string): Promise<void> {
    const { host, deps } = this;
    return deps.tenantOperation(async (tenant) => {
      const current = this.currentDevicePublicId ?? (await letztesGeraetFuer(deps.preferences, tenant));
      await pruefeReKopplung(current, () => this.leseReKopplungsLage(), devicePublicId);
      const result = await deps.pairingApi.pair(devicePublicId, pairingKey, tenant);
      await merkeLetztesGeraet(deps.preferences, tenant, result.devicePublicId);
      await deps.prefs.writePairedDevicePublicId(result.devicePublicId);
      if (result.boundLocationId !== null) await deps.prefs.writePairedLocationId(result.boundLocationId);
      await deps.prefs.writePairedRequiresTable(result.requiresTableSelection);
      const publicId = result.devicePublicId.trim();
      const name = result.name.trim().length > 0 ? result.name.trim() : null;
      host.pairedDevicePublicId = publicId;
      host.pairedLocationId = result.boundLocationId;
      host.pairedRequiresTable = result.requiresTableSelection;
      host.pairedDeviceName = name;
      host.pairedDevice = pairedDeviceOf(publicId, result.boundLocationId, result.requiresTableSelection, name);
      await deps.prefs.writePairedDeviceName(result.name);
      host.lastNotPairedSignature = null;
      deps.chooseHeartbeatState();
      deps.signals.notifyDeferred();
    });
  }

  /** The re-pairing situation: outbox, pending drafts and the open receipt of the main screen. */
  async leseReKopplungsLage(): Promise<ReKopplungsLage> {
    const db = this.deps.services.database();
    if (db === null) return ReKopplungsLage.leer;
    const live = this.deps.liveReceipt();
    const bonOffen = live !== null && (live.currentReceiptId !== null || live.hasLock || live.hasTableLock || live.hasUnsyncedOrders);
    return leseReKopplungsLage(db, bonOffen);
  }

  /** Never fails: the memory only helps to recognise the device later. */
  async merkeAktuellesGeraet(): Promise<void> {
    const device = this.currentDevicePublicId;
    const tenant = this.host.tenantCode;
    if (tenant === null || blank(device)) return;
    try {
      await merkeLetztesGeraet(this.deps.preferences, tenant, device!);
    } catch (error) {
      this.deps.signals.warn('last device not remembered', error);
    }
  }

  /** Tenant, tokens, staff context and configuration stay; the router then leads to pairing. */
  async forgetPairing(merken = true): Promise<void> {
    if (merken) await this.merkeAktuellesGeraet();
    this.clearPairedFields();
    this.deps.clearVersions();
    try {
      await this.deps.prefs.clearPairedDevice();
    } finally {
      this.deps.chooseHeartbeatState();
    }
  }

  clearPairedFields(): void {
    const host = this.host;
    host.pairedDevicePublicId = null;
    host.pairedLocationId = null;
    host.pairedRequiresTable = null;
    host.pairedDeviceName = null;
    host.pairedDevice = null;
  }

  /** A failure never stops the caller: the pairing is dropped locally, the prefs may still hold it. */
  async forgetPairingOrWarn(): Promise<void> {
    try {
      await this.forgetPairing();
    } catch (forgetError) {
      this.deps.signals.warn('pairing not forgotten', forgetError);
    }
  }

  /** The back end no longer knows the device: the pairing goes, and the signature tells the screens why. */
  async forgetAfterNotPaired(error: unknown, tenant: string): Promise<void> {
    const device = this.currentDevicePublicId ?? '-';
    this.host.lastNotPairedSignature = `${tenant}|${device}|${failureRequestIdOf(error) ?? '-'}`;
    await this.forgetPairingOrWarn();
  }
}
