/**
 * Turns the back end's untyped answer into a frozen result, lenient about the mode and strict
 * about the texts. `fromJson` maps the mode first, where a missing or unknown value becomes
 * `none`, then reads the texts one after another, where a wrong type throws and no result comes
 * out. Callers have to expect that throw; the update check API catches it and answers with the
 * shared `none`, which can be handed to several callers because it is frozen.
 */
export const AppUpdateMode = {
  none: 'none',
  recommended: 'recommended',
  required: 'required',
  maintenanceBlock: 'maintenanceBlock',
} as const;

/**
 * Shares its name with the constant above, as types and values have separate namespaces; one
 * import brings both.
 */
export type AppUpdateMode = (typeof AppUpdateMode)[keyof typeof AppUpdateMode];

/** The answer's "updateMode"; not trimmed, so "REQUIRED " is no mode. */
export function appUpdateModeFromJson(value: unknown): AppUpdateMode {
  if (typeof value !== 'string') return AppUpdateMode.none;
  switch (value.toUpperCase()) {
    case 'RECOMMENDED':
      return AppUpdateMode.recommended;
    case 'REQUIRED':
      return AppUpdateMode.required;
    case 'MAINTENANCE_BLOCK':
      return AppUpdateMode.maintenanceBlock;
    default:
      return AppUpdateMode.none;
  }
}

function optionalText(json: Readonly<Record<string, unknown>>, key: string): string | null {
  // Own properties only: a name inherited from a prototype reads as absent.
  const value = Object.prototype.hasOwnProperty.call(json, key) ? json[key] : undefined;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`AppUpdateCheckResult: ${key} is not a text`);
  return value;
}

/** What the back end says about this app version. */
export class AppUpdateCheckResult {
  /** The absence of update information. */
  static readonly none = new AppUpdateCheckResult(AppUpdateMode.none);

  constructor(
    readonly mode: AppUpdateMode,
    readonly currentVersion: string | null = null,
    readonly title: string | null = null,
    readonly description: string | null = null,
    readonly buttonText: string | null = null,
    readonly storeLink: string | null = null,
    /** Kept, not shown. */
    readonly changelog: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** Throws when a text field holds something other than text or null. */
  static fromJson(json: Readonly<Record<string, unknown>>): AppUpdateCheckResult {
    return new AppUpdateCheckResult(
      appUpdateModeFromJson(Object.prototype.hasOwnProperty.call(json, 'updateMode') ? json.updateMode : undefined),
      optionalText(json, 'currentVersion'),
      optionalText(json, 'title'),
      optionalText(json, 'description'),
      optionalText(json, 'buttonText'),
      optionalText(json, 'storeLink'),
      optionalText(json, 'changelog'),
    );
  }
}
