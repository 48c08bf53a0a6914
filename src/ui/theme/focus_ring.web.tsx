// The browser's own focus ring vanishes on the dark theme's surfaces and is clipped by the
// rounded, clipping containers the toolkit draws its controls in. So the focused control gets
// one ring of its own, drawn above the page in the theme's primary colour. The colour is a CSS
// variable on the theme's element: a page that installs a theme of its own gets that ring.
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

const gap = 2;
const width = 2;
let ring: HTMLDivElement | null = null;
let target: HTMLElement | null = null;
let frame = 0;

// Text fields show focus themselves.
const ownFocus = 'input, textarea';

function place() {
  if (!ring) return;
  const box = target?.isConnected ? target.getBoundingClientRect() : null;
  if (!target || !box || (box.width === 0 && box.height === 0)) {
    ring.style.display = 'none';
    return;
  }
  const offset = gap + width;
  // The toolkit rounds the clipping container, not always the control inside it.
  const radius = Math.max(
    ...[target, target.parentElement].map((node) =>
      node ? parseFloat(getComputedStyle(node).borderTopLeftRadius) || 0 : 0,
    ),
  );
  Object.assign(ring.style, {
    display: 'block',
    left: `${box.left - offset}px`,
    top: `${box.top - offset}px`,
    width: `${box.width + 2 * offset}px`,
    height: `${box.height + 2 * offset}px`,
    borderRadius: `${radius + offset}px`,
    borderColor: getComputedStyle(target).getPropertyValue('--focus-ring').trim() || 'Highlight',
  });
}

// Controls move with scrolling, layout and animations: the ring follows every frame.
function follow() {
  place();
  frame = target ? requestAnimationFrame(follow) : 0;
}

function installRing() {
  if (ring) return;
  ring = document.createElement('div');
  ring.dataset.focusRing = '';
  ring.setAttribute('aria-hidden', 'true');
  Object.assign(ring.style, {
    position: 'fixed',
    display: 'none',
    pointerEvents: 'none',
    zIndex: '2147483647',
    boxSizing: 'border-box',
    border: `${width}px solid`,
  });
  document.body.appendChild(ring);
  const style = document.createElement('style');
  style.textContent = `:focus-visible:not(${ownFocus}) { outline: none; }`;
  document.head.appendChild(style);
  document.addEventListener('focusin', (event) => {
    const element = event.target as HTMLElement;
    target = element.matches(':focus-visible') && !element.matches(ownFocus) ? element : null;
    if (frame === 0) follow();
  });
  document.addEventListener('focusout', () => {
    target = null;
    place();
  });
}

export function FocusRingScope({ colour, children }: { colour: string; children: ReactNode }) {
  const scope = useRef<View>(null);
  useLayoutEffect(() => {
    installRing();
    // On the web a view's ref is its DOM element.
    (scope.current as unknown as HTMLElement | null)?.style.setProperty('--focus-ring', colour);
  }, [colour]);
  return (
    <View ref={scope} style={styles.scope}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  scope: { flex: 1 },
});
