// A swipe to the next or previous file, over a picture or a video: a pan far enough sideways,
// and twice as far sideways as up or down.

const swipeDistance = 60;

/** The players' control bars (seek bar, buttons) are at the foot: a drag there seeks. */
export const controlBar = 96;

/** 1 to the next (a swipe to the left), -1 to the previous, null for no swipe. */
function swipeDirection(dx: number, dy: number): 1 | -1 | null {
  const sideways = Math.abs(dx);
  if (sideways < swipeDistance || sideways < 2 * Math.abs(dy)) return null;
  return dx < 0 ? 1 : -1;
}

/** Follows one pan at a time and tells the swipe it made, if any, when it ends. */
export class SwipeWatch {
  // The pan's last movement: a browser's end of a pan reports none.
  private moved = { dx: 0, dy: 0 };
  private onSwipe: (direction: 1 | -1) => void = () => {};

  /** Who is told of a swipe. */
  tell(onSwipe: (direction: 1 | -1) => void): void {
    this.onSwipe = onSwipe;
  }

  begin(): void {
    this.moved = { dx: 0, dy: 0 };
  }

  move(dx: number, dy: number): void {
    this.moved = { dx, dy };
  }

  end(): void {
    const direction = swipeDirection(this.moved.dx, this.moved.dy);
    if (direction !== null) this.onSwipe(direction);
  }
}
