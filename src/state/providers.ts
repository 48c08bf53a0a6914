// Slots through which screens reach the three shared objects. Start-up (or a test) sets them;
// reading an empty slot is a programming error and says which slot is missing.
import type { AppState } from '@/state/app_state';
import { useObservable } from '@/lib/observable';
import type { ProfileController } from '@/state/profile_controller';
import type { ThemeController } from '@/state/theme_controller';

export class ProviderSlot<T> {
  private value: T | null = null;

  constructor(readonly name: string) {}

  set(value: T): void {
    this.value = value;
  }

  clear(): void {
    this.value = null;
  }

  read(): T {
    if (this.value === null) throw new Error(`${this.name} må overstyres`);
    return this.value;
  }
}

export const appStateProvider = new ProviderSlot<AppState>('appStateProvider');
export const themeControllerProvider = new ProviderSlot<ThemeController>('themeControllerProvider');
export const profileControllerProvider = new ProviderSlot<ProfileController>(
  'profileControllerProvider',
);

/** The app state; the calling component re-renders whenever it notifies. */
export function useAppState(): AppState {
  return useObservable(appStateProvider.read());
}

export function useThemeController(): ThemeController {
  return useObservable(themeControllerProvider.read());
}

export function useProfileController(): ProfileController {
  return useObservable(profileControllerProvider.read());
}
