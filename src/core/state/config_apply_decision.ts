/*
 * Decides what a freshly loaded configuration should change compared with the one already held:
 * everything, printing alone, or nothing. Version strings are first reduced to a trimmed,
 * correctly prefixed form or null. The decision then weighs the version and selected fields, and
 * compares printing signatures last. All functions here are free of state; the caller passes in
 * the held configuration and its version.
 */
import { CATALOG_VERSION_PREFIX, CONFIG_VERSION_PREFIX, STAFF_CONTEXT_VERSION_PREFIX, type PosConfigDto } from '../config/pos_config_dto';
import { printingSignature } from '../config/printing_signature';

/** Why a configuration load runs; `heartbeat` and `resume` are the periodic ones. */
export const PosConfigUpdateSource = {
  manual: 'manual',
  heartbeat: 'heartbeat',
  resume: 'resume',
  staffSync: 'staffSync',
} as const;

export type PosConfigUpdateSource = (typeof PosConfigUpdateSource)[keyof typeof PosConfigUpdateSource];

export function isPeriodicSource(source: PosConfigUpdateSource): boolean {
  return source === PosConfigUpdateSource.heartbeat || source === PosConfigUpdateSource.resume;
}

/**
 * Gives the trimmed text when it starts with the prefix, otherwise null, so a missing, blank or
 * foreign value counts as no version. Nothing after the prefix is checked.
 */
function validVersion(value: string | null | undefined, prefix: string): string | null {
  const text = (value ?? '').trim();
  return text.startsWith(prefix) ? text : null;
}

export const validConfigVersion = (v: string | null | undefined) => validVersion(v, CONFIG_VERSION_PREFIX);
export const validStaffContextVersion = (v: string | null | undefined) => validVersion(v, STAFF_CONTEXT_VERSION_PREFIX);
export const validCatalogVersion = (v: string | null | undefined) => validVersion(v, CATALOG_VERSION_PREFIX);

/**
 * With plain, null, "" and "  " are all equal and outer blanks don't count; orEmpty equates just
 * null, undefined and "", so " x" and "x" still differ.
 */
const plain = (value: string | null | undefined) => (value ?? '').trim();
const orEmpty = (value: string | null | undefined) => value ?? '';

/**
 * Whether the fields the screens rely on between version changes differ: menu, void requests, card
 * terminal flow, printing update time and the payment methods position by position.
 */
export function configFieldsDiffer(held: PosConfigDto, next: PosConfigDto): boolean {
  const a = held.settingsProfile;
  const b = next.settingsProfile;
  if (plain(a.menuPublicId) !== plain(b.menuPublicId)) return true;
  if (plain(a.menuStatus) !== plain(b.menuStatus)) return true;
  if (a.enableVoidRequests !== b.enableVoidRequests) return true;
  if (held.cardTerminalFlowEnabled !== next.cardTerminalFlowEnabled) return true;
  if (plain(held.cardTerminalFlowReason) !== plain(next.cardTerminalFlowReason)) return true;
  if ((held.printing?.lastUpdatedAt ?? null) !== (next.printing?.lastUpdatedAt ?? null)) return true;
  if (held.paymentMethods.length !== next.paymentMethods.length) return true;
  // Compared by position, so two methods that merely swap places count as a difference. The length
  // check above guarantees that index i exists in the next list.
  return held.paymentMethods.some((m, i) => {
    const n = next.paymentMethods[i]!;
    return (
      m.paymentMethodPublicId !== n.paymentMethodPublicId ||
      m.methodType !== n.methodType ||
      orEmpty(m.processingMode) !== orEmpty(n.processingMode) ||
      orEmpty(m.cardCategory) !== orEmpty(n.cardCategory) ||
      orEmpty(m.providerPublicId) !== orEmpty(n.providerPublicId) ||
      m.sortIndex !== n.sortIndex ||
      m.name !== n.name
    );
  });
}

export type ConfigApplyDecision = 'apply' | 'printingOnly' | 'keep';

/** Apply on first load, when forced, on a new "cfgv1:" version or a compared field; else printing alone may change. */
export function decideConfigApply(held: PosConfigDto | null, next: PosConfigDto, heldConfigVersion: string | null, force: boolean): ConfigApplyDecision {
  const nextVersion = validConfigVersion(next.configVersion);
  // With "cfgv1:a" held, "cfgv1:b" is a change; a next version without the prefix becomes null and
  // is none, leaving the fields to decide.
  const versionChanged = nextVersion !== null && nextVersion !== heldConfigVersion;
  // The null test must stay ahead of configFieldsDiffer, which reads the held configuration.
  if (held === null || force || versionChanged || configFieldsDiffer(held, next)) return 'apply';
  return printingSignature(held.printing) !== printingSignature(next.printing) ? 'printingOnly' : 'keep';
}
