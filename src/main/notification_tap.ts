// A tapped push opens its request; one that names a request the snapshot does not know yet
// gets one refresh before the user is told it is gone.
import { nb } from '@/i18n/nb';
import { locations } from '@/router/locations';
import { navigation } from '@/router/navigation';
import type { AppState } from '@/state/app_state';
import { defaultSnackBarMs, snackBars } from '@/state/snack_bars';

export type TapTargets = {
  go(location: string): void;
  showSnackBar(message: string, durationMs: number): void;
};

const appTargets: TapTargets = {
  go: (location) => navigation.go(location),
  showSnackBar: (message, ms) => snackBars.show(message, ms),
};

export async function handleNotificationTap(
  data: Record<string, unknown>,
  appState: AppState,
  targets: TapTargets = appTargets,
): Promise<void> {
  const raw = data.request_id;
  if (typeof raw !== 'string' && typeof raw !== 'number') return;
  const requestId = String(raw);
  if (requestId === '') return;
  const known = () => (appState.data ? appState.requestOrNull(requestId) : null);
  if (!known()) await appState.refresh();
  if (known()) {
    targets.go(locations.request(requestId));
    return;
  }
  targets.go(locations.home());
  targets.showSnackBar(nb.startup.requestNotFound, defaultSnackBarMs);
}
