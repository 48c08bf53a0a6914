// In the browser a picture flies between pages with the view transitions of the document.
import { useEffect, useRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { flightName, SharedFlights } from '@/ui/widgets/shared_flights';

/** The longest the browser holds the old page while the new one brings up its picture. */
const waitMs = 400;

let styled = false;

// The tile is a cropped square and the picture has its own shape: both fill the flying box.
function addStyle(): void {
  if (styled) return;
  styled = true;
  const style = document.createElement('style');
  style.textContent = [
    `::view-transition-group(${flightName}) { animation-duration: 300ms; }`,
    `::view-transition-old(${flightName}), ::view-transition-new(${flightName}) {`,
    '  height: 100%; object-fit: cover; overflow: clip; }',
  ].join('\n');
  document.head.appendChild(style);
}

const flights = new SharedFlights<HTMLElement>(
  {
    canFly: () =>
      typeof document.startViewTransition === 'function' &&
      !window.matchMedia('(prefers-reduced-motion: reduce)').matches,
    start: (update) => {
      addStyle();
      return document.startViewTransition(update);
    },
    shown: (node) => node.isConnected && node.checkVisibility(),
    // react-native-web drops style keys it does not know, so the name goes on the element.
    name: (node, name) => {
      node.style.viewTransitionName = name;
    },
    later: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  },
  waitMs,
);

type Props = {
  tag: string;
  /** False while the element has nothing to show yet, e.g. while its picture loads. */
  ready?: boolean;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/** Where the picture of `tag` is shown; it flies between the pages that show the same tag. */
export function SharedElement({ tag, ready = true, style, children }: Props) {
  const ref = useRef<View>(null);
  useEffect(() => {
    if (!ready) return;
    // On the web a view's ref is its DOM element.
    return flights.add(tag, ref.current as unknown as HTMLElement);
  }, [tag, ready]);
  return (
    <View ref={ref} style={style}>
      {children}
    </View>
  );
}

/** Opens the page that shows `tag` too, the picture flying there from the one shown now. */
export function openWithSharedElement(tag: string, open: () => void): void {
  flights.open(tag, open);
}
