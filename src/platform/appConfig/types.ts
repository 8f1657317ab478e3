/** Fixed settings of the build, taken from app.json. A missing value reads as "". */
export interface AppConfig {
  /** The HTTPS address of the daily announcement document (`extra.announcementUrl`). */
  readonly announcementUrl: string;
  /** The credits line naming the authors on the About screen (`extra.aboutAuthorLine`). */
  readonly aboutAuthorLine: string;
  /** The credits line of thanks on the About screen (`extra.aboutThanksLine`). */
  readonly aboutThanksLine: string;
  /** The version name the app was built with (`version`). */
  readonly version: string;
}
