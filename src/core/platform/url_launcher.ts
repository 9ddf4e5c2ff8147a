/** Opens links in an external application. */
export interface UrlLauncher {
  /** Whether `url` is one that an external application handles safely. */
  canLaunch(url: string): Promise<boolean>;
  /** Hands `url` to an external application; resolves with whether that happened. */
  launch(url: string): Promise<boolean>;
}
