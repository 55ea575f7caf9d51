import type { Clock, Scheduler } from '../../platform/clock/clock';
import type { Preferences } from '../../platform/preferences/preferences';
import type { PosConfigApi } from '../api/pos_config_api';
import type { PosPrintingConfigDto } from '../config/printing_config_dto';
import type { AppDatabase } from '../db/app_database';
import type { AppLogger } from '../observability/app_logger';
import type { AppUpdateCheckResult } from '../version/app_update_check_result';
import type { PosConfigUpdateSource } from './config_apply_decision';

/** The receipt session of the main screen, as far as logout and the re-pairing lock look at it. */
export interface LiveReceiptController {
  readonly currentReceiptId: string | null;
  readonly hasLock: boolean;
  readonly hasTableLock: boolean;
  readonly hasUnsyncedOrders: boolean;
  /** Lines of a failed save that wait to be sent again; the sync status counts them. */
  readonly draftAwaitingDelivery?: boolean;
  /** The local draft, or null when there is none. */
  readonly localDraft: { readonly lines: readonly unknown[] } | null;
  commitDraft(): Promise<unknown>;
  clearDraft(): void;
  leaveActiveReceipt(): Promise<void>;
  reset(): void;
}

/** The local print service as the session hands it the printing configuration. */
export interface PrintingConfigSink {
  updatePrintingConfig(printing: PosPrintingConfigDto | null): unknown;
  start(): unknown;
}

export interface StartStopService {
  start(): unknown;
  stop(): unknown;
}

export interface TenantTicker {
  tickOnce(tenantCode: string): Promise<unknown>;
}

/**
 * The process-wide services the session uses when they are registered; each getter answers null when
 * its service is not, and the session then skips the step.
 */
export interface SessionServices {
  database(): AppDatabase | null;
  printService(): PrintingConfigSink | null;
  printerHealthMonitor(): StartStopService | null;
  printTestExecutor(): TenantTicker | null;
  terminalReceiptCollector(): TenantTicker | null;
}

export const NO_SESSION_SERVICES: SessionServices = Object.freeze({
  database: () => null,
  printService: () => null,
  printerHealthMonitor: () => null,
  printTestExecutor: () => null,
  terminalReceiptCollector: () => null,
});

export interface SessionRuntime {
  /** The key-value preferences behind the activity time and the remembered device. */
  preferences: Preferences;
  clock: Clock;
  scheduler: Scheduler;
  services?: SessionServices;
  logger?: AppLogger | null;
}

export type PosConfigLoader = Pick<PosConfigApi, 'loadConfig' | 'loadDeviceConfig'>;
export type UpdateChecker = { check(): Promise<AppUpdateCheckResult> };

/** The paired device as one record; null while the device is not paired. */
export interface PairedDeviceState {
  readonly publicId: string;
  readonly locationId: number | null;
  readonly requiresTable: boolean;
  readonly name: string | null;
}

export interface LoadPosConfigOptions {
  deviceOnly?: boolean;
  silent?: boolean;
  source?: PosConfigUpdateSource;
}

export interface LoadStaffContextOptions {
  refreshPosConfig?: boolean;
  silent?: boolean;
  source?: PosConfigUpdateSource;
}

/** What every part of the session state may do to the holder: tell its listeners, log, ask whether it still lives. */
export interface SessionSignals {
  readonly disposed: boolean;
  notifyNow(): void;
  /** After the current task, so a screen that calls during its own build is not rebuilt inside it. */
  notifyDeferred(): void;
  warn(message: string, error?: unknown): void;
}

/** Runs a call for the current tenant with the last error cleared; a failure is recorded and rethrown. */
export type TenantOperation = <T>(call: (tenant: string) => Promise<T>) => Promise<T>;

export const blank = (value: string | null | undefined) => (value ?? '').trim().length === 0;

export function pairedDeviceOf(publicId: string, locationId: number | null, requiresTable: boolean | null, name: string | null): PairedDeviceState {
  return Object.freeze({ publicId, locationId, requiresTable: requiresTable === true, name });
}
