import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { Portal, Snackbar } from 'react-native-paper';

import { useObservable } from '@/lib/observable';
import { defaultSnackBarMs, snackBars } from '@/state/snack_bars';

export function SnackBarHost() {
  const shown = useObservable(snackBars).current;
  useEffect(() => snackBars.attach(), []);

  // Each message in a portal of its own, drawn after (so above) the dialogs and sheets open at
  // that moment: a flow inside a sheet is heard too.
  return (
    <Portal key={shown?.key}>
      <Snackbar
        visible={shown !== null}
        duration={shown?.durationMs ?? defaultSnackBarMs}
        onDismiss={() => snackBars.dismiss()}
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
