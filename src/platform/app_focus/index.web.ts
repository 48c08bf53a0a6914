// In a browser the person comes back when the window regains focus.
export function onAppFocus(listener: () => void): () => void {
  window.addEventListener('focus', listener);
  return () => window.removeEventListener('focus', listener);
}
