// Dialogs and bottom sheets opened from code, answered through a promise: a flow awaits the
// person's answer as it would await the backend. One host at the app root draws them.
import { useSyncExternalStore, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nb } from '@/i18n/nb';
import { Listeners } from '@/lib/observable';
import { useAppTheme } from '@/ui/theme/use_app_theme';

/** Draws an overlay; `close` answers it (null: dismissed). */
export type OverlayRender<T> = (close: (answer: T | null) => void) => ReactNode;

type Open = {
  key: number;
  kind: 'dialog' | 'sheet';
  node: ReactNode;
  dismiss: () => void;
  dismissable: boolean;
};

let nextKey = 0;
let opened: Open[] = [];
const hosts = new Listeners();

function publish(next: Open[]) {
  opened = next;
  hosts.tell();
}

function subscribe(host: () => void): () => void {
  return hosts.add(host);
}

function currentOverlays(): Open[] {
  return opened;
}

function open<T>(
  kind: Open['kind'],
  render: OverlayRender<T>,
  dismissable = true,
): Promise<T | null> {
  return new Promise((resolve) => {
    const key = ++nextKey;
    let answered = false;
    const close = (answer: T | null) => {
      if (answered) return;
      answered = true;
      publish(opened.filter((overlay) => overlay.key !== key));
      resolve(answer);
    };
    publish([
      ...opened,
      { key, kind, node: render(close), dismiss: () => close(null), dismissable },
    ]);
  });
}

/** A bottom sheet; dismissing it (backdrop, Back) answers null. */
export function openSheet<T>(render: OverlayRender<T>): Promise<T | null> {
  return open('sheet', render);
}

/**
 * A dialog; dismissing it answers null. Draw it with `DialogFrame`. A dialog that is not
 * `dismissable` closes only through its own buttons (a tap outside or Back does nothing).
 */
export function openDialog<T>(
  render: OverlayRender<T>,
  options: { dismissable?: boolean } = {},
): Promise<T | null> {
  return open('dialog', render, options.dismissable ?? true);
}

export type ConfirmOptions = {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel?: string;
  /** The yes button in the error colour, for removals. */
  destructive?: boolean;
};

/** A yes/no question: a text button for no, a filled button for yes; dismissing answers no. */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const answer = await openDialog<boolean>((close) => (
    <ConfirmDialog options={options} close={close} />
  ));
  return answer === true;
}

function ConfirmDialog({
  options,
  close,
}: {
  options: ConfirmOptions;
  close: (answer: boolean) => void;
}) {
  const { colors } = useAppTheme();
  return (
    <DialogFrame
      title={options.title}
      actions={
        <>
          <Button onPress={() => close(false)}>{options.cancelLabel ?? nb.common.cancel}</Button>
          <Button
            mode="contained"
            buttonColor={options.destructive ? colors.error : undefined}
            textColor={options.destructive ? colors.onError : undefined}
            onPress={() => close(true)}
          >
            {options.confirmLabel}
          </Button>
        </>
      }
    >
      {options.message !== undefined && <Text variant="bodyMedium">{options.message}</Text>}
    </DialogFrame>
  );
}

/** The inside of a dialog: title, content and the row of actions. */
export function DialogFrame({
  title,
  children,
  actions,
}: {
  title: string;
  children?: ReactNode;
  actions: ReactNode;
}) {
  return (
    <>
      <Dialog.Title style={styles.dialogTitle}>{title}</Dialog.Title>
      {children !== undefined && <Dialog.Content>{children}</Dialog.Content>}
      <Dialog.Actions>{actions}</Dialog.Actions>
    </>
  );
}

function SheetFrame({ children, onDismiss }: { children: ReactNode; onDismiss: () => void }) {
  const { colors } = useAppTheme();
  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel={nb.common.close}
      style={styles.sheetModal}
      contentContainerStyle={[styles.sheet, { backgroundColor: colors.surfaceContainerLow }]}
    >
      <View style={[styles.handle, { backgroundColor: colors.onSurfaceVariant }]} />
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetBody}>
        {children}
      </ScrollView>
    </Modal>
  );
}

// The toolkit's own dialog names its backdrop in English; this one is the same dialog surface
// on a modal whose backdrop has a Norwegian name.
function DialogModal({
  dismissable,
  onDismiss,
  children,
}: {
  dismissable: boolean;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const { colors, roundness } = useAppTheme();
  const { left, right } = useSafeAreaInsets();
  return (
    <Modal
      visible
      dismissable={dismissable}
      dismissableBackButton={dismissable}
      onDismiss={onDismiss}
      overlayAccessibilityLabel={nb.common.close}
      contentContainerStyle={[
        styles.dialog,
        {
          borderRadius: 7 * roundness,
          backgroundColor: colors.elevation.level3,
          marginHorizontal: Math.max(left, right, 26),
        },
      ]}
    >
      {children}
    </Modal>
  );
}

/** Draws the open dialogs and sheets; mounted once inside the theme. */
export function OverlayHost() {
  const overlays = useSyncExternalStore(subscribe, currentOverlays, currentOverlays);
  return (
    <Portal>
      {overlays.map((overlay) =>
        overlay.kind === 'dialog' ? (
          <DialogModal
            key={overlay.key}
            dismissable={overlay.dismissable}
            onDismiss={overlay.dismiss}
          >
            {overlay.node}
          </DialogModal>
        ) : (
          <SheetFrame key={overlay.key} onDismiss={overlay.dismiss}>
            {overlay.node}
          </SheetFrame>
        ),
      )}
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: {
    maxWidth: 560,
    width: '90%',
    alignSelf: 'center',
    elevation: 24,
    marginVertical: Platform.OS === 'android' ? 44 : 0,
  },
  dialogTitle: { marginTop: 24 },
  sheetModal: { justifyContent: 'flex-end' },
  sheet: {
    width: '100%',
    maxWidth: 640,
    maxHeight: '90%',
    alignSelf: 'center',
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
  },
  handle: { width: 32, height: 4, borderRadius: 2, alignSelf: 'center', opacity: 0.4 },
  sheetBody: { padding: 16, paddingBottom: 24, gap: 12 },
});
