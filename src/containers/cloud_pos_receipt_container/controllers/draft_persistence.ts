// Every change of the draft is saved as the pending draft of tenant, location and employee, so a
// restart or a reload loses no booked line.
import type { PendingDraftRepository } from '../../../core/sync/pending_draft_repository';
import type { JsonMap } from '../../../core/sync/sync_json';
import type { AppLogger } from '../../../core/observability/app_logger';
import { DraftReceipt, type DraftEnv } from '../models/draft_receipt';

export interface PendingDraftKeyParts {
  tenantCode: string;
  locationId: number;
  employeePublicId: string;
}

export class DraftPersistence {
  lastPersistedDraftJson: string | null = null;
  private lastWrite: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: PendingDraftRepository<JsonMap>,
    private readonly keyOf: () => PendingDraftKeyParts | null,
    private readonly env: DraftEnv,
    private readonly logger: AppLogger | null,
  ) {}

  get keyComplete(): boolean {
    return this.keyOf() !== null;
  }

  private jsonTextOf(draft: DraftReceipt): string | null {
    try {
      return JSON.stringify(draft.toJson());
    } catch (error) {
      this.logger?.warn(`Entwurf nicht gespeichert: ${error instanceof Error ? error.name : typeof error}`, 'sync');
      return null;
    }
  }

  /** Saves only when the JSON changed; the save is not awaited (the store keeps order and never fails). */
  afterChange(draft: DraftReceipt | null): void {
    const key = this.keyOf();
    if (key === null) return;
    if (draft !== null) {
      const text = this.jsonTextOf(draft);
      if (text === null || text === this.lastPersistedDraftJson) return;
      this.lastPersistedDraftJson = text;
      this.lastWrite = this.store.save(JSON.parse(text) as JsonMap, key.employeePublicId, key.locationId, key.tenantCode);
    } else if (this.lastPersistedDraftJson !== null) {
      this.lastPersistedDraftJson = null;
      this.lastWrite = this.store.clear(key.employeePublicId, key.locationId, key.tenantCode);
    }
  }

  /** Settles once the latest handed-over save or removal has landed (writes run in order). */
  async flush(): Promise<void> {
    await this.lastWrite;
  }

  /** For steps that must find the draft on disk before they go on. */
  async persistNow(draft: DraftReceipt): Promise<void> {
    const key = this.keyOf();
    if (key === null) return;
    const text = this.jsonTextOf(draft);
    this.lastPersistedDraftJson = text;
    if (text !== null) await this.store.save(JSON.parse(text) as JsonMap, key.employeePublicId, key.locationId, key.tenantCode);
  }

  async load(): Promise<DraftReceipt | null> {
    const key = this.keyOf();
    if (key === null) return null;
    const json = await this.store.load(key.employeePublicId, key.locationId, key.tenantCode);
    if (json === null) return null;
    try {
      return DraftReceipt.fromJson(json, this.env);
    } catch (error) {
      this.logger?.warn(`Gespeicherter Entwurf nicht lesbar: ${error instanceof Error ? error.name : typeof error}`, 'sync');
      return null;
    }
  }

  remember(draft: DraftReceipt): void {
    this.lastPersistedDraftJson = this.jsonTextOf(draft);
  }
}
