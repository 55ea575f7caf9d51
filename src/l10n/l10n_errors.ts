/** A fault in how the catalogue is used or generated, never a condition of the running system. */
export class L10nProgrammingError extends Error {
  override readonly name = 'L10nProgrammingError';
}

/** Whatever holds the catalogue of a view (a React context value, a test harness). */
export interface AppLocalizationsScope<T> {
  readonly appLocalizations: T | null | undefined;
}
