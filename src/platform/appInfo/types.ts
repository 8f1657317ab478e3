/** What the app knows of its installed package. */
export interface AppInfo {
  /** The installed version's name ("1.0.0"), or "" when the platform reports none. */
  versionName(): Promise<string>;
}
