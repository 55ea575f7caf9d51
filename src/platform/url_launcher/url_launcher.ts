/** Hands an address to the platform to open. */
export interface UrlLauncher {
  /** Resolves false when the address was not opened (refused scheme, blocked, no handler). */
  launch(url: string): Promise<boolean>;
}
