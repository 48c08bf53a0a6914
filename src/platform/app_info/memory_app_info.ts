// An app version for tests, reported when the test releases it.
import type { AppInfo, AppVersion } from '@/platform/app_info/app_info';

export class MemoryAppInfo implements AppInfo {
  private release: ((version: AppVersion | null) => void) | null = null;
  private readonly answer = new Promise<AppVersion | null>((resolve) => {
    this.release = resolve;
  });

  appVersion(): Promise<AppVersion | null> {
    return this.answer;
  }

  report(version: AppVersion | null): void {
    this.release?.(version);
  }
}
