export interface AppInfo {
  /** The version string of the installed app, e.g. "1.0.0". */
  version(): Promise<string>;
}
