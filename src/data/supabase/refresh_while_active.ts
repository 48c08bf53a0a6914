// On the phone timers stop while the app is in the background, so the session is refreshed only
// while the app is shown, and at once when it comes back.

export type RefreshControls = {
  startAutoRefresh(): Promise<void>;
  stopAutoRefresh(): Promise<void>;
};

export type AppVisibility = {
  currentState: string;
  addEventListener(type: 'change', listener: (state: string) => void): unknown;
};

export function refreshWhileActive(auth: RefreshControls, visibility: AppVisibility): void {
  const follow = (state: string) => {
    if (state === 'active') void auth.startAutoRefresh();
    else void auth.stopAutoRefresh();
  };
  follow(visibility.currentState);
  visibility.addEventListener('change', follow);
}
