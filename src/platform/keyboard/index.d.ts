// Types of the platform entry points: Metro picks index.native.tsx or index.web.tsx.
import type { JSX, ReactNode } from 'react';

/** Installed once at the app root: it tells the app about the on-screen keyboard. */
export declare function KeyboardRoot(props: { children: ReactNode }): JSX.Element;

/** The height the on-screen keyboard covers at the bottom of the window (0 while hidden). */
export declare function useKeyboardHeight(): number;
