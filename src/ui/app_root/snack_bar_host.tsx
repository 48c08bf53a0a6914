import { useEffect, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { defaultSnackBarMs, scaffoldMessengerKey } from '@/state/scaffold_messenger';

type Shown = { message: string; durationMs: number; key: number };

export function SnackBarHost() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(
    () =>
      scaffoldMessengerKey.attach({
        showSnackBar(message, durationMs = defaultSnackBarMs) {
          setShown((previous) => ({ message, durationMs, key: (previous?.key ?? 0) + 1 }));
        },
      }),
    [],
  );

  return (
    <Snackbar
      key={shown?.key}
      visible={shown !== null}
      duration={shown?.durationMs ?? defaultSnackBarMs}
      onDismiss={() => setShown(null)}
    >
      {shown?.message ?? ''}
    </Snackbar>
  );
}
