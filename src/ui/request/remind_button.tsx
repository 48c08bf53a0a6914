// Reminds the addressed members who have not answered, and says how it went.
import { useState } from 'react';
import { Button } from 'react-native-paper';

import { nb } from '@/i18n/nb';
import type { PhotoRequest } from '@/models/photo_request';
import { appStateProvider } from '@/state/providers';
import { snackBars } from '@/state/snack_bars';
import { useMounted } from '@/ui/widgets/use_mounted';

export function RemindButton({ request }: { request: PhotoRequest }) {
  const [busy, setBusy] = useState(false);
  const mounted = useMounted();
  const remind = async () => {
    // Set before the call starts, so the button is drawn disabled and a second tap cannot send the
    // reminder twice.
    setBusy(true);
    const result = await appStateProvider.read().remindMissing(request);
    // The page may have been left during the wait; then neither the state nor the message is
    // touched.
    if (!mounted.current) return;
    setBusy(false);
    // The result is the key of its text, so each outcome of remindMissing needs an entry here.
    snackBars.show(nb.request.reminder[result]);
  };
  return (
    <Button
      mode="outlined"
      icon={busy ? undefined : 'bell-ring-outline'}
      loading={busy}
      disabled={busy}
      onPress={() => void remind()}
    >
      {nb.request.remind}
    </Button>
  );
}
