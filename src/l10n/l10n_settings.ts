/**
 * Values that a few texts name but that belong to the installation, not to the wording: the web domain
 * that pairing links must come from, and the example names and addresses shown as input hints.
 */
export interface L10nSettings {
  readonly webDomain: string;
  readonly examplePersonName: string;
  readonly exampleCompanyName: string;
  readonly exampleSurname: string;
  readonly exampleEmail: string;
}

export type L10nSettingName = keyof L10nSettings;

export const defaultL10nSettings: L10nSettings = Object.freeze({
  webDomain: 'veltrum.example',
  examplePersonName: 'Max Mustermann',
  exampleCompanyName: 'Musterfirma GmbH',
  exampleSurname: 'Mustermann',
  exampleEmail: 'name@example.com',
});

let current: L10nSettings = defaultL10nSettings;

/** The composition root sets these once at start-up; catalogues made afterwards use them. */
export function configureL10nSettings(overrides: Partial<L10nSettings>): void {
  current = Object.freeze({ ...defaultL10nSettings, ...overrides });
}

export function currentL10nSettings(): L10nSettings {
  return current;
}
