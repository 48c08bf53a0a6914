// On the phone the system draws focus itself; the browser build has its own ring.
import type { ReactNode } from 'react';

export function FocusRingScope({ children }: { colour: string; children: ReactNode }) {
  return children;
}
