/** Hands an address to the platform to open. */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  /** Resolves false when the address was not opened (refused scheme, blocked, no handler). */
  launch(url: string): Promise<boolean>;
}
