// For tests without the app root: a stand-in for its snack bar host that writes down every
// message shown. Returns its unmount.
import { snackBars, type SnackBar } from '@/state/snack_bars';

export function hearSnackBars(shown: string[]): () => void {
  const detach = snackBars.attach();
  let last: SnackBar | null = snackBars.current;
  const unsubscribe = snackBars.subscribe(() => {
    const current = snackBars.current;
    if (current !== null && current !== last) shown.push(current.message);
    last = current;
  });
  return () => {
    unsubscribe();
    detach();
    snackBars.dismiss();
  };
}
