/** What the platform reports about the installed app. */
export interface AppInfo {
  version: string;
  buildNumber: string;
}
