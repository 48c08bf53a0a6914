// On the phone a page under another keeps its layout, so it is left as it is.
import type { ReactNode } from 'react';

export function CoveredPage({ children }: { children: ReactNode }) {
  return children;
}

export function useWhileAwake<T>(value: T): T {
  return value;
}
