export interface UrlLauncher {
  /** Opens the address in the platform's default handler; false when nothing could open it. */
  open(url: string): Promise<boolean>;
}
