import { useCallback, useState } from 'react';
import { useTheme } from 'react-native-paper';

// A toolkit menu's open state, with `show` and `close` the same on every render. The menu starts
// its opening again when its anchor or dismiss changes before it has opened, and at the end moves
// the focus to its first item again, which can take it from the item a key is being pressed on;
// an anchor made with `show` (and memoised) and `close` as the dismiss keep it from that.

export interface MenuState {
  open: boolean;
  /**
   * Whether the menu was ever opened. The menu moves the focus to its anchor whenever it is
   * hidden, also when first mounted, so it is mounted at the first opening, not before.
   */
  opened: boolean;
  show: () => void;
  close: () => void;
  /**
   * Closes the menu and runs `work` once it has faded out and given the focus back to its
   * anchor, so that a dialog the item opens keeps the focus and gives it back to the anchor.
   */
  closeThen: (work: () => void) => void;
}

// The toolkit's menu fades out in 250 ms (times the theme's animation scale), then focuses its
// anchor; a frame or two more is left for that.
const fadeOutMs = 250;
const settleMs = 50;

export function useMenuState(): MenuState {
  const [open, setOpen] = useState(false);
  const [opened, setOpened] = useState(false);
  const show = useCallback(() => {
    setOpened(true);
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  const { animation } = useTheme();
  const closeThen = useCallback(
    (work: () => void) => {
      setOpen(false);
      setTimeout(work, fadeOutMs * animation.scale + settleMs);
    },
    [animation.scale],
  );
  return { open, opened, show, close, closeThen };
}
