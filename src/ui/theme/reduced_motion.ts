import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

// The platform's "reduce motion" setting; read once, then followed. Null until first known.
let known: boolean | null = null;

/** Whether the platform asks to disable animations; null while not yet known. */
export function useReducedMotion(): boolean | null {
  const [reduced, setReduced] = useState(known);
  useEffect(() => {
    let mounted = true;
    if (known === null) {
      AccessibilityInfo.isReduceMotionEnabled().then(
        (value) => {
          known = value;
          if (mounted) setReduced(value);
        },
        () => {
          if (mounted) setReduced(false);
        },
      );
    }
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (value) => {
      known = value;
      if (mounted) setReduced(value);
    });
    return () => {
      mounted = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}
