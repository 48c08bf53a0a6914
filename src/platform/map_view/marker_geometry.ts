// The marker layer's arithmetic, apart from WebGL: where a position lands on the screen, which
// parts of a marker's picture are not hidden under the markers drawn above it, and which marker
// a tap hits. All lengths are CSS pixels unless a name says otherwise.

/** Web Mercator of a position: the unit square the map's matrix works in. */
export function mercator(lng: number, lat: number): { x: number; y: number } {
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: (lng + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

/**
 * Where a point of the unit square, given relative to the view's centre, lands in a view of
 * `width` × `height`: `m` is the map's column-major matrix with the centre's offset folded in.
 * Written into `at`, since the layer asks this of every marker in every frame.
 */
export function project(
  m: ArrayLike<number>,
  px: number,
  py: number,
  width: number,
  height: number,
  at: { x: number; y: number },
): void {
  const w = m[3] * px + m[7] * py + m[15];
  at.x = ((m[0] * px + m[4] * py + m[12]) / w + 1) * 0.5 * width;
  at.y = (1 - (m[1] * px + m[5] * py + m[13]) / w) * 0.5 * height;
}

/** A rectangle of a picture, in its own pixels: from (ax, ay) to (bx, by). */
export type PicturePart = (ax: number, ay: number, bx: number, by: number) => void;

/**
 * What of the view is hidden under the opaque frames of the markers drawn so far, in squares of
 * `cell` pixels. The markers are gone through from the top down: each first asks what of it
 * still shows, then covers what its frame hides.
 */
export class CoverGrid {
  columns = 0;
  rows = 0;
  private cells = new Uint8Array(0);

  constructor(readonly cell: number) {}

  /** Nothing covered, in a view of `width` × `height`. */
  reset(width: number, height: number): void {
    this.columns = Math.ceil(width / this.cell);
    this.rows = Math.ceil(height / this.cell);
    const count = this.columns * this.rows;
    if (this.cells.length < count) this.cells = new Uint8Array(count);
    this.cells.fill(0, 0, count);
  }

  /**
   * The parts of a picture of side `size` at (x0, y0) that are not covered, as a few
   * rectangles: runs of open squares in a row, carried down while the next row has the same
   * run. `toPicture` turns a length within the picture into its pixels. Gives the count.
   */
  openParts(
    x0: number,
    y0: number,
    size: number,
    toPicture: (length: number) => number,
    part: PicturePart,
  ): number {
    const { cell, columns, rows, cells } = this;
    const left = Math.max(0, Math.floor(x0 / cell));
    const right = Math.min(columns - 1, Math.floor((x0 + size) / cell));
    const top = Math.max(0, Math.floor(y0 / cell));
    const bottom = Math.min(rows - 1, Math.floor((y0 + size) / cell));
    let count = 0;
    const close = (first: number, last: number, from: number, to: number) => {
      const ax = toPicture(first === left ? 0 : first * cell - x0);
      const bx = toPicture(last === right ? size : (last + 1) * cell - x0);
      const ay = toPicture(from === top ? 0 : from * cell - y0);
      const by = toPicture(to === bottom ? size : (to + 1) * cell - y0);
      if (bx > ax && by > ay) {
        part(ax, ay, bx, by);
        count += 1;
      }
    };
    // Open rectangles carried down from the row above: [first column, last column, top].
    let open: number[] = [];
    for (let r = top; r <= bottom; r += 1) {
      const runs: number[] = [];
      for (let c = left; c <= right; c += 1) {
        if (cells[r * columns + c] !== 0) continue;
        const first = c;
        while (c + 1 <= right && cells[r * columns + c + 1] === 0) c += 1;
        runs.push(first, c);
      }
      const next: number[] = [];
      for (let k = 0; k < open.length; k += 3) {
        const same = runs.findIndex(
          (v, j) => j % 2 === 0 && v === open[k] && runs[j + 1] === open[k + 1],
        );
        if (same >= 0) {
          next.push(open[k], open[k + 1], open[k + 2]);
          runs.splice(same, 2);
        } else {
          close(open[k], open[k + 1], open[k + 2], r - 1);
        }
      }
      for (let j = 0; j < runs.length; j += 2) next.push(runs[j], runs[j + 1], r);
      open = next;
    }
    for (let k = 0; k < open.length; k += 3) close(open[k], open[k + 1], open[k + 2], bottom);
    return count;
  }

  /** Covers the squares wholly inside the square of half-side `solid` around (x, y). */
  cover(x: number, y: number, solid: number): void {
    const { cell, columns, rows, cells } = this;
    const left = Math.max(0, Math.ceil((x - solid) / cell));
    const right = Math.min(columns, Math.floor((x + solid) / cell));
    const top = Math.max(0, Math.ceil((y - solid) / cell));
    const bottom = Math.min(rows, Math.floor((y + solid) / cell));
    for (let r = top; r < bottom; r += 1) cells.fill(1, r * columns + left, r * columns + right);
  }
}

/** The markers drawn in the last frame, bottom to top, with their centres. */
export type ShownMarkers = {
  readonly keys: readonly string[];
  readonly xs: Float64Array;
  readonly ys: Float64Array;
};

/** The key of the topmost shown marker whose frame (of side `frameSize`) holds the point. */
export function markerAtPoint(
  shown: ShownMarkers,
  frameSize: number,
  x: number,
  y: number,
): string | null {
  const half = frameSize / 2;
  const { keys, xs, ys } = shown;
  for (let i = keys.length - 1; i >= 0; i -= 1) {
    if (Math.abs(xs[i] - x) <= half && Math.abs(ys[i] - y) <= half) return keys[i];
  }
  return null;
}
