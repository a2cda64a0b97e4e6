export interface AppInfo {
  /** The installed version name, without the build number (for example "1.0.4"). */
  versionName(): Promise<string>;
}
