import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import {
  defaultSnackBarMs,
  scaffoldMessengerKey,
  type SnackBarAction,
} from '@/state/scaffold_messenger';

type Shown = { message: string; durationMs: number; action?: SnackBarAction; key: number };

export function SnackBarHost() {
  const [shown, setShown] = useState<Shown | null>(null);

  useEffect(
    () =>
      scaffoldMessengerKey.attach({
        showSnackBar(message, durationMs = defaultSnackBarMs, action) {
          setShown((previous) => ({ message, durationMs, action, key: (previous?.key ?? 0) + 1 }));
        },
      }),
    [],
  );

  // Each message in a portal of its own, drawn after (so above) the dialogs and sheets open at
  // that moment: a flow inside a sheet is heard too.
  return (
    <Portal key={shown?.key}>
      <Snackbar
        visible={shown !== null}
        duration={shown?.durationMs ?? defaultSnackBarMs}
        onDismiss={() => setShown(null)}
        action={shown?.action}
        style={styles.bar}
      >
        {shown?.message ?? ''}
      </Snackbar>
    </Portal>
  );
}

// On a wide window a bar across the whole width would cover the floating buttons.
const styles = StyleSheet.create({
  bar: { maxWidth: 560, width: '100%', alignSelf: 'center' },
});
