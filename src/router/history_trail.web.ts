// The browser's history as this tab walked it, kept over reloads: for each entry, its path and
// the entry it was opened on top of. A reload leaves the router knowing only the page shown,
// while the browser still holds the pages below; a way back to one of them then takes the
// browser's own step back to it rather than putting the page in place of the one shown, which
// would leave that page twice in the history and the next back seemingly doing nothing.
import { usePathname } from 'expo-router';
import { useEffect } from 'react';

type Entry = { path: string; below: string | null };
type Trail = { current: string | null; entries: Record<string, Entry>; order: string[] };

const storageKey = 'glimtfang.history';
// Enough for a long visit; the oldest entries are the first to be forgotten.
const kept = 200;

// Read anew each time: another document of this tab (before a reload, or one the browser kept
// for going back to) may have walked on since.
let memory: Trail = { current: null, entries: {}, order: [] };

function load(): Trail {
  try {
    const stored: unknown = JSON.parse(window.sessionStorage.getItem(storageKey) ?? 'null');
    if (typeof stored === 'object' && stored !== null && 'entries' in stored)
      return stored as Trail;
  } catch {
    // No storage (a private window may refuse it): the trail lives as long as the page.
  }
  return memory;
}

function save(next: Trail) {
  memory = next;
  try {
    window.sessionStorage.setItem(storageKey, JSON.stringify(next));
  } catch {
    // As above: kept in memory only.
  }
}

/** The router marks each history entry with an id of its own. */
function entryId(): string | null {
  const state: unknown = window.history.state;
  if (typeof state !== 'object' || state === null || !('id' in state)) return null;
  return typeof state.id === 'string' ? state.id : null;
}

/** `opened`: the entry is new on top of the current one, not one the browser went back or forth to. */
function note(opened: boolean) {
  const id = entryId();
  if (id === null) return;
  const now = load();
  const path = window.location.pathname;
  const known = now.entries[id];
  if (known) known.path = path;
  else {
    now.entries[id] = { path, below: opened ? now.current : null };
    now.order.push(id);
    for (const old of now.order.splice(0, Math.max(0, now.order.length - kept))) {
      delete now.entries[old];
    }
  }
  now.current = id;
  save(now);
}

let listening = false;
const moved = () => note(false);

/** Follows the entries as pages are opened and the browser goes back and forth. */
export function useHistoryTrail(): void {
  const pathname = usePathname();
  useEffect(() => {
    if (!listening) {
      listening = true;
      window.addEventListener('popstate', moved);
      window.addEventListener('pageshow', moved);
    }
    // The router writes the browser's entry just after the page has changed.
    const timer = setTimeout(() => note(true), 0);
    return () => clearTimeout(timer);
  }, [pathname]);
}

/**
 * Takes the browser's step back when the entry below the one shown is at `parent`'s path; says
 * whether it did.
 */
export function stepBackTo(parent: string): boolean {
  const now = load();
  const id = entryId();
  const below = id === null ? null : now.entries[id]?.below;
  const entry = below ? now.entries[below] : undefined;
  if (!entry || entry.path !== new URL(parent, window.location.href).pathname) return false;
  window.history.back();
  return true;
}
