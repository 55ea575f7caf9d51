/**
 * Types the search for TypeScript callers; null means no executable found.
 */
export declare function findChromium(): string | null;
