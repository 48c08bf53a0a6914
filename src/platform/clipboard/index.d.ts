// Types of the platform entry points: Metro picks index.native.ts or index.web.ts.
import type { Clipboard } from '@/platform/clipboard/clipboard';

export type * from '@/platform/clipboard/clipboard';

export declare const clipboard: Clipboard;
