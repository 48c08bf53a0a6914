// The installed app's version text and build number, as the account page shows them.

export interface AppVersion {
  readonly version: string;
  readonly build: string;
}

export interface AppInfo {
  /** Null when the platform cannot tell. */
  appVersion(): Promise<AppVersion | null>;
}
