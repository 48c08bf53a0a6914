// Dialogs and bottom sheets opened from code, answered through a promise: a flow awaits the
// person's answer as it would await the backend. One host at the app root draws them.
import {
  createContext,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { Platform, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nb } from '@/i18n/nb';
import { Listeners } from '@/lib/observable';
import { useKeyboardHeight } from '@/platform/keyboard';
import { enterOverlay, leaveOverlay, onOverlayBack } from '@/router/overlay_history';
import { useAppTheme } from '@/ui/theme/use_app_theme';
import { focusedElement, listenToOverlayKeys, takeFocus } from '@/ui/widgets/overlay_focus';

/** Draws an overlay; `close` answers it (null: dismissed). */
export type OverlayRender<T> = (close: (answer: T | null) => void) => ReactNode;

type Open = {
  key: number;
  kind: 'dialog' | 'sheet';
  /** What a screen reader calls it: a dialog for a question, an alert dialog for a removal. */
  role: 'dialog' | 'alertdialog';
  /** A sheet's name; a dialog is named by its title. */
  label: string | null;
  node: ReactNode;
  dismiss: () => void;
  /** Closes it whatever it is: its page has gone. */
  drop: () => void;
  dismissable: boolean;
  /** The page it was opened on, which it goes with. */
  page: string | null;
  opener: unknown;
};

let nextKey = 0;
let opened: Open[] = [];
let currentPage: string | null = null;
const hosts = new Listeners();
const containers = new Map<number, unknown>();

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

type OpenOptions = Pick<Open, 'kind' | 'role' | 'label' | 'dismissable'>;

function open<T>(options: OpenOptions, render: OverlayRender<T>): Promise<T | null> {
  return new Promise((resolve) => {
    const key = ++nextKey;
    let answered = false;
    const close = (answer: T | null) => {
      if (answered) return;
      answered = true;
      publish(opened.filter((overlay) => overlay.key !== key));
      void leaveOverlay(key).then(() => resolve(answer));
    };
    const opener = focusedElement();
    enterOverlay(key);
    publish([
      ...opened,
      {
        ...options,
        key,
        node: render(close),
        dismiss: () => {
          if (options.dismissable) close(null);
        },
        drop: () => close(null),
        page: currentPage,
        opener,
      },
    ]);
  });
}

function topOverlay(): Open | null {
  return opened.length === 0 ? null : opened[opened.length - 1];
}

/** The browser's back: the overlay on top answers it, as the phone's back does. */
function backToOverlay(): boolean {
  const top = topOverlay();
  if (top === null) return false;
  if (top.dismissable) top.dismiss();
  // One that closes only through its own buttons keeps its place in the history.
  else enterOverlay(top.key);
  return true;
}

/** The page shown now; the overlays opened on another page close. */
function showPage(page: string) {
  currentPage = page;
  for (const overlay of opened) {
    if (overlay.page !== null && overlay.page !== page) overlay.drop();
  }
}

/** Tells the overlays which page is shown; mounted once inside the router. */
export function OverlaysFollowPage({ page }: { page: string }) {
  useEffect(() => showPage(page), [page]);
  return null;
}

/** A bottom sheet named `label`; dismissing it (backdrop, Back, Escape) answers null. */
export function openSheet<T>(
  render: OverlayRender<T>,
  { label }: { label: string },
): Promise<T | null> {
  return open({ kind: 'sheet', role: 'dialog', label, dismissable: true }, render);
}

/**
 * A dialog, named by the title of its `DialogFrame`; dismissing it answers null. A dialog that
 * is not `dismissable` closes only through its own buttons (a tap outside, Back or Escape does
 * nothing). An `alert` asks about a removal.
 */
export function openDialog<T>(
  render: OverlayRender<T>,
  options: { dismissable?: boolean; alert?: boolean } = {},
): Promise<T | null> {
  return open(
    {
      kind: 'dialog',
      role: options.alert ? 'alertdialog' : 'dialog',
      label: null,
      dismissable: options.dismissable ?? true,
    },
    render,
  );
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
  const answer = await openDialog<boolean>(
    (close) => <ConfirmDialog options={options} close={close} />,
    { alert: options.destructive },
  );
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
      <Dialog.Title nativeID={useContext(TitleId)} style={styles.dialogTitle}>
        {title}
      </Dialog.Title>
      {children !== undefined && <Dialog.Content>{children}</Dialog.Content>}
      <Dialog.Actions>{actions}</Dialog.Actions>
    </>
  );
}

// The dialog's title names it to a screen reader.
const TitleId = createContext<string | undefined>(undefined);

/** The element a screen reader announces, which holds the focus while the overlay is open. */
function OverlayBox({ overlay, children }: { overlay: Open; children: ReactNode }) {
  const box = useRef<View>(null);
  const { key, opener } = overlay;
  useEffect(() => {
    containers.set(key, box.current);
    const giveBack = takeFocus(box.current, opener);
    return () => {
      containers.delete(key);
      giveBack();
    };
  }, [key, opener]);
  const titleId = `overlay-title-${key}`;
  return (
    <View
      ref={box}
      role={overlay.role}
      aria-modal
      aria-label={overlay.label ?? undefined}
      aria-labelledby={overlay.label === null ? titleId : undefined}
      tabIndex={-1}
      style={overlay.kind === 'sheet' ? styles.sheetBox : undefined}
    >
      <TitleId.Provider value={titleId}>{children}</TitleId.Provider>
    </View>
  );
}

/**
 * The space a modal keeps free below it: the system bar's, or the keyboard's while it is up, so
 * the fields and buttons stay above the keyboard.
 */
function useClearOfKeyboard() {
  const { bottom } = useSafeAreaInsets();
  return { marginBottom: Math.max(bottom, useKeyboardHeight()) };
}

function SheetFrame({ overlay }: { overlay: Open }) {
  const { colors } = useAppTheme();
  const clear = useClearOfKeyboard();
  return (
    <Modal
      visible
      onDismiss={overlay.dismiss}
      overlayAccessibilityLabel={nb.common.close}
      style={[styles.sheetModal, clear]}
      contentContainerStyle={[styles.sheet, { backgroundColor: colors.surfaceContainerLow }]}
    >
      <OverlayBox overlay={overlay}>
        <View style={[styles.handle, { backgroundColor: colors.onSurfaceVariant }]} />
        <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.sheetBody}>
          {overlay.node}
        </ScrollView>
      </OverlayBox>
    </Modal>
  );
}

// The toolkit's own dialog names its backdrop in English; this one is the same dialog surface
// on a modal whose backdrop has a Norwegian name.
function DialogModal({ overlay }: { overlay: Open }) {
  const { colors, roundness } = useAppTheme();
  const { left, right } = useSafeAreaInsets();
  const clear = useClearOfKeyboard();
  return (
    <Modal
      visible
      style={clear}
      dismissable={overlay.dismissable}
      dismissableBackButton={overlay.dismissable}
      onDismiss={overlay.dismiss}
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
      <OverlayBox overlay={overlay}>{overlay.node}</OverlayBox>
    </Modal>
  );
}

function topForKeys() {
  const top = topOverlay();
  return top && { container: containers.get(top.key), dismiss: top.dismiss };
}

/** Draws the open dialogs and sheets; mounted once inside the theme. */
export function OverlayHost() {
  const overlays = useSyncExternalStore(subscribe, currentOverlays, currentOverlays);
  useEffect(() => listenToOverlayKeys(topForKeys), []);
  useEffect(() => onOverlayBack(backToOverlay), []);
  return (
    <Portal>
      {overlays.map((overlay) =>
        overlay.kind === 'dialog' ? (
          <DialogModal key={overlay.key} overlay={overlay} />
        ) : (
          <SheetFrame key={overlay.key} overlay={overlay} />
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
  sheetBox: { flexShrink: 1 },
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
