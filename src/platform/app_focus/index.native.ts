// On the phone the person comes back when the app returns to the foreground.
import { AppState } from 'react-native';

export function onAppFocus(listener: () => void): () => void {
  let previous = AppState.currentState;
  const subscription = AppState.addEventListener('change', (next) => {
    if (previous !== 'active' && next === 'active') listener();
    previous = next;
  });
  return () => subscription.remove();
}
