// In the browser a page under another is hidden (display: none), where a list in it measures
// its window and its rows as 0 high and then draws every row, since all of them fit: the group
// grid under the map or the viewer mounted each of its thousands of tiles and fetched their
// pictures. Kept as a hidden activity, the page keeps its state, its elements and their scroll
// but runs no layout effects until it is shown again.
import { Activity, createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { useIsFocused } from 'expo-router';

const Asleep = createContext(false);

export function CoveredPage({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  // Shown again, the page's lists come back to life in the first commit and take new data only
  // in the next: a sleeping list given new data draws rows that are gone.
  const [awake, setAwake] = useState(focused);
  if (!focused && awake) setAwake(false);
  useEffect(() => {
    if (!focused) return;
    const next = requestAnimationFrame(() => setAwake(true));
    return () => cancelAnimationFrame(next);
  }, [focused]);
  return (
    <Asleep.Provider value={!(focused && awake)}>
      <Activity mode={focused ? 'visible' : 'hidden'}>{children}</Activity>
    </Asleep.Provider>
  );
}

/** `value` as it was while the page was last awake: what a list is given while it sleeps. */
export function useWhileAwake<T>(value: T): T {
  const asleep = useContext(Asleep);
  const [kept, setKept] = useState(value);
  if (!asleep && kept !== value) setKept(value);
  return asleep ? kept : value;
}
