// The browser's clipboard; it asks for nothing when the copy follows a click.
import type { Clipboard } from '@/platform/clipboard/clipboard';

export const clipboard: Clipboard = {
  copy: (text) => navigator.clipboard.writeText(text),
};
