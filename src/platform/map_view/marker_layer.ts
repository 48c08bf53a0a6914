// The photo markers as one layer of the map's own WebGL drawing. Every marker's picture lives in
// a cell of a few large textures that the layer keeps for as long as it lives, so a pan or a
// zoom only moves quads: no per-tile image atlas is rebuilt or uploaded again, however many
// markers there are. Until its thumbnail is drawn, a marker shows the shared frame of its kind.
// Markers hidden entirely under others are left out of each frame, since thousands of them piled
// up would otherwise cost the GPU (a software one in particular) each of their pixels.
import type {
  CustomLayerInterface,
  CustomRenderMethodInput,
  Map as MapLibreMap,
} from 'maplibre-gl';

import {
  CoverGrid,
  markerAtPoint,
  mercator,
  project,
  type ShownMarkers,
} from '@/platform/map_view/marker_geometry';

export type LayerMarker = {
  readonly key: string;
  readonly lng: number;
  readonly lat: number;
  readonly isVideo: boolean;
};

/** Draws a marker's picture; what it returns is copied into the marker's cell at once. */
export type DrawPicture = () => TexImageSource;

type Placed = LayerMarker & { x: number; y: number; cell: number };

export type MarkerLayerOptions = {
  readonly id: string;
  /** The side of a marker's picture, in CSS pixels, with room for its shadow. */
  readonly pictureSize: number;
  /** Device pixels per CSS pixel the pictures are drawn at. */
  readonly scale: number;
  /** The side of the frame centred in the picture, the part that answers a tap. */
  readonly frameSize: number;
  /** The frame's corner radius: within it, the frame is opaque. */
  readonly frameRadius: number;
  /** The shared frame every marker of the kind shows until it has its own picture. */
  readonly sharedPicture: (isVideo: boolean) => DrawPicture;
};

/** Cells 0 and 1 hold the shared frames of a photo and of a video. */
const sharedCells = 2;
/** Time per frame for copying newly drawn pictures into their cells. */
const uploadBudgetMs = 6;
/** Per corner of a rectangle drawn: where it goes in clip space, and its texture coordinates. */
const floatsPerCorner = 4;
const floatsPerPart = 4 * floatsPerCorner;
/** What is kept of each rectangle while finding them: marker, picture origin, part [x, y, w, h]. */
const partFields = 7;
/** The side, in CSS pixels, of a square of the grid that records what is covered. */
const coverCell = 4;

const vertexSource = `#version 300 es
in vec2 a_at;
in vec2 a_tex;
out vec2 v_tex;
void main() {
  gl_Position = vec4(a_at, 0.0, 1.0);
  v_tex = a_tex;
}`;

const fragmentSource = `#version 300 es
precision mediump float;
uniform sampler2D u_image;
in vec2 v_tex;
out vec4 fragColor;
void main() {
  fragColor = texture(u_image, v_tex);
}`;

function compile(gl: WebGL2RenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type)!;
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) {
    throw new Error(`marker shader: ${gl.getShaderInfoLog(shader)}`);
  }
  return shader;
}

export class MarkerLayer implements CustomLayerInterface {
  readonly type = 'custom';
  readonly renderingMode = '2d';
  readonly id: string;

  private map: MapLibreMap | null = null;
  private program: WebGLProgram | null = null;
  private vertices: WebGLBuffer | null = null;
  private indices: WebGLBuffer | null = null;
  /** How many rectangles the index buffer holds. */
  private indexed = 0;
  private vao: WebGLVertexArrayObject | null = null;
  private pages: WebGLTexture[] = [];
  private pageSize = 0;
  private perRow = 0;
  private imageUniform: WebGLUniformLocation | null = null;

  /** In drawing order: page by page, each page's markers in their own order. */
  private placed: Placed[] = [];
  private byKey = new Map<string, Placed>();
  private freeCells: number[] = [];
  private nextCell = sharedCells;
  /** Pictures to copy in: a marker's by its key, or a shared frame by its cell. */
  private waiting: { target: string | number; draw: DrawPicture }[] = [];
  /** Markers came or went, or got cells on other pages, since they were last put in order. */
  private unordered = true;
  private data = new Float32Array(0);
  private pageOfSlot = new Uint16Array(0);
  private readonly covered = new CoverGrid(coverCell);
  /** The markers the last frame drew, bottom to top, with their centres in CSS pixels. */
  private shown: ShownMarkers = {
    keys: [],
    xs: new Float64Array(0),
    ys: new Float64Array(0),
  };

  constructor(private readonly options: MarkerLayerOptions) {
    this.id = options.id;
  }

  onAdd(map: MapLibreMap): void {
    this.map = map;
    this.waiting.unshift(
      { target: 0, draw: this.options.sharedPicture(false) },
      { target: 1, draw: this.options.sharedPicture(true) },
    );
  }

  onRemove(_map: MapLibreMap, gl: WebGL2RenderingContext): void {
    for (const page of this.pages) gl.deleteTexture(page);
    gl.deleteBuffer(this.vertices);
    gl.deleteBuffer(this.indices);
    gl.deleteVertexArray(this.vao);
    gl.deleteProgram(this.program);
    this.pages = [];
    this.program = null;
    this.map = null;
  }

  /** The markers to show; those already known keep their pictures. */
  setMarkers(markers: readonly LayerMarker[]): void {
    const next = new Map<string, Placed>();
    for (const marker of markers) {
      const known = this.byKey.get(marker.key);
      const { x, y } = mercator(marker.lng, marker.lat);
      next.set(marker.key, {
        ...marker,
        x,
        y,
        cell: known ? known.cell : marker.isVideo ? 1 : 0,
      });
    }
    for (const [key, old] of this.byKey) {
      if (!next.has(key) && old.cell >= sharedCells) this.freeCells.push(old.cell);
    }
    this.byKey = next;
    this.placed = [...next.values()];
    this.unordered = true;
    this.map?.triggerRepaint();
  }

  /** Gives the marker its own picture, drawn and copied in during one of the next frames. */
  setPicture(key: string, draw: DrawPicture): void {
    this.waiting.push({ target: key, draw });
    this.map?.triggerRepaint();
  }

  /** The marker drawn on top at a point of the map (CSS pixels), if any. */
  markerAt(x: number, y: number): string | null {
    return markerAtPoint(this.shown, this.options.frameSize, x, y);
  }

  render(gl: WebGL2RenderingContext, options: CustomRenderMethodInput): void {
    const map = this.map;
    if (!map) return;
    if (!this.program) this.setUp(gl);
    this.copyWaiting(gl);
    if (this.unordered) this.putInOrder();

    // Positions relative to the centre of the view keep the projection exact at any zoom.
    const centre = map.getCenter();
    const { x: cx, y: cy } = mercator(centre.lng, centre.lat);
    const m = options.defaultProjectionData.mainMatrix;
    const matrix = new Float64Array(16);
    for (let i = 0; i < 16; i += 1) matrix[i] = m[i];
    for (let i = 0; i < 4; i += 1) matrix[12 + i] = m[i] * cx + m[4 + i] * cy + m[12 + i];

    const bounds = map.getBounds();
    const wraps: number[] = [];
    for (
      let w = Math.floor((bounds.getWest() + 180) / 360);
      w * 360 - 180 < bounds.getEast();
      w++
    ) {
      wraps.push(w);
    }
    const count = this.layOutFrame(matrix, cx, cy, wraps, gl);
    if (count === 0) return;

    gl.useProgram(this.program);
    gl.bindVertexArray(this.vao);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vertices);
    gl.bufferData(gl.ARRAY_BUFFER, this.data.subarray(0, count * floatsPerPart), gl.DYNAMIC_DRAW);
    this.ensureIndices(gl, count);
    gl.uniform1i(this.imageUniform, 0);
    gl.activeTexture(gl.TEXTURE0);
    for (let first = 0; first < count;) {
      let last = first + 1;
      while (last < count && this.pageOfSlot[last] === this.pageOfSlot[first]) last += 1;
      gl.bindTexture(gl.TEXTURE_2D, this.pages[this.pageOfSlot[first]]);
      gl.drawElements(gl.TRIANGLES, (last - first) * 6, gl.UNSIGNED_INT, first * 6 * 4);
      first = last;
    }
    gl.bindVertexArray(null);
  }

  /** Two triangles per rectangle, for at least `count` rectangles. */
  private ensureIndices(gl: WebGL2RenderingContext, count: number): void {
    if (count <= this.indexed) return;
    const size = Math.max(count, this.indexed * 2, 1024);
    const indices = new Uint32Array(size * 6);
    for (let q = 0; q < size; q += 1) {
      indices.set([q * 4, q * 4 + 1, q * 4 + 2, q * 4 + 2, q * 4 + 1, q * 4 + 3], q * 6);
    }
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.indices);
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, indices, gl.STATIC_DRAW);
    this.indexed = size;
  }

  /**
   * Writes this frame's instances, bottom to top: for each marker in view, the parts of its
   * picture not hidden under the opaque frames of markers above it, as a few rectangles of whole
   * picture pixels. Returns how many rectangles there are.
   */
  private layOutFrame(
    m: Float64Array,
    cx: number,
    cy: number,
    wraps: readonly number[],
    gl: WebGL2RenderingContext,
  ): number {
    const { pictureSize, frameSize, frameRadius, scale } = this.options;
    const deviceWidth = gl.drawingBufferWidth;
    const deviceHeight = gl.drawingBufferHeight;
    const width = deviceWidth / scale;
    const height = deviceHeight / scale;
    const half = pictureSize / 2;
    const side = this.cellPx();
    // Inside this the frame is opaque whatever its corners, with a pixel to spare for the
    // rounding of where a picture lands.
    const solid = frameSize / 2 - Math.ceil(frameRadius * (1 - Math.SQRT1_2)) - 1;
    const covered = this.covered;
    covered.reset(width, height);

    const keys: string[] = [];
    const xs: number[] = [];
    const ys: number[] = [];
    // Per rectangle, top to bottom: marker index, position, and the part [x, y, w, h].
    const parts: number[] = [];
    const toPicture = (v: number) => Math.min(side, Math.max(0, Math.round(v * scale)));
    const at = { x: 0, y: 0 };
    for (let i = this.placed.length - 1; i >= 0; i -= 1) {
      const marker = this.placed[i];
      for (let w = wraps.length - 1; w >= 0; w -= 1) {
        project(m, marker.x - cx + wraps[w], marker.y - cy, width, height, at);
        const { x: sx, y: sy } = at;
        const x0 = sx - half;
        const y0 = sy - half;
        if (x0 + pictureSize < 0 || x0 > width || y0 + pictureSize < 0 || y0 > height) continue;
        // Whole device pixels, so each texel of the picture is one pixel on screen.
        const originX = Math.floor(sx * scale - side / 2 + 0.5);
        const originY = Math.floor(sy * scale - side / 2 + 0.5);
        const found = covered.openParts(x0, y0, pictureSize, toPicture, (ax, ay, bx, by) =>
          parts.push(i, originX, originY, ax, ay, bx, by),
        );
        if (found === 0) continue;
        covered.cover(sx, sy, solid);
        keys.push(marker.key);
        xs.push(sx);
        ys.push(sy);
      }
    }

    const count = parts.length / partFields;
    if (this.pageOfSlot.length < count) {
      this.data = new Float32Array(count * floatsPerPart);
      this.pageOfSlot = new Uint16Array(count);
    }
    const perPage = this.perRow * this.perRow;
    const data = this.data;
    for (let slot = 0; slot < count; slot += 1) {
      // Bottom to top again.
      const from = (count - 1 - slot) * partFields;
      const marker = this.placed[parts[from]];
      const within = marker.cell % perPage;
      const cellX = (within % this.perRow) * side;
      const cellY = Math.floor(within / this.perRow) * side;
      const [originX, originY, ax, ay, bx, by] = parts.slice(from + 1, from + partFields);
      let at = slot * floatsPerPart;
      for (const [x, y] of [
        [ax, ay],
        [bx, ay],
        [ax, by],
        [bx, by],
      ]) {
        data[at] = ((originX + x) / deviceWidth) * 2 - 1;
        data[at + 1] = 1 - ((originY + y) / deviceHeight) * 2;
        data[at + 2] = (cellX + x) / this.pageSize;
        data[at + 3] = (cellY + y) / this.pageSize;
        at += floatsPerCorner;
      }
      this.pageOfSlot[slot] = Math.floor(marker.cell / perPage);
    }
    this.shown = {
      keys: keys.reverse(),
      xs: Float64Array.from(xs.reverse()),
      ys: Float64Array.from(ys.reverse()),
    };
    return count;
  }

  /** Made during the first frame: outside one, the map's own record of what is bound holds. */
  private setUp(gl: WebGL2RenderingContext): void {
    const program = gl.createProgram()!;
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, vertexSource));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragmentSource));
    gl.linkProgram(program);
    this.program = program;
    this.imageUniform = gl.getUniformLocation(program, 'u_image');
    this.vao = gl.createVertexArray();
    gl.bindVertexArray(this.vao);
    this.vertices = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vertices);
    const stride = floatsPerCorner * 4;
    const at = gl.getAttribLocation(program, 'a_at');
    const tex = gl.getAttribLocation(program, 'a_tex');
    gl.enableVertexAttribArray(at);
    gl.vertexAttribPointer(at, 2, gl.FLOAT, false, stride, 0);
    gl.enableVertexAttribArray(tex);
    gl.vertexAttribPointer(tex, 2, gl.FLOAT, false, stride, 8);
    this.indices = gl.createBuffer();
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, this.indices);
    gl.bindVertexArray(null);
    this.pageSize = Math.min(2048, gl.getParameter(gl.MAX_TEXTURE_SIZE) as number);
    this.perRow = Math.floor(this.pageSize / this.cellPx());
  }

  /** Page by page, so each page is one draw; within a page the markers keep their order. */
  private putInOrder(): void {
    const perPage = this.perRow * this.perRow;
    const pageOf = (marker: Placed) => Math.floor(marker.cell / perPage);
    this.placed.sort((a, b) => pageOf(a) - pageOf(b));
    this.unordered = false;
  }

  private cellPx(): number {
    return Math.round(this.options.pictureSize * this.options.scale);
  }

  /** Copies pictures drawn since the last frame into their cells, a few milliseconds' worth. */
  private copyWaiting(gl: WebGL2RenderingContext): void {
    if (this.waiting.length === 0) return;
    const until = performance.now() + uploadBudgetMs;
    const perPage = this.perRow * this.perRow;
    gl.activeTexture(gl.TEXTURE0);
    gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.pixelStorei(gl.UNPACK_ALIGNMENT, 1);
    while (this.waiting.length > 0 && performance.now() < until) {
      const { target, draw } = this.waiting.shift()!;
      let cell: number;
      if (typeof target === 'number') {
        cell = target;
      } else {
        const marker = this.byKey.get(target);
        if (!marker) continue;
        if (marker.cell < sharedCells) {
          marker.cell = this.freeCells.pop() ?? this.nextCell++;
          this.unordered = true;
        }
        cell = marker.cell;
      }
      const within = cell % perPage;
      gl.bindTexture(gl.TEXTURE_2D, this.page(Math.floor(cell / perPage), gl));
      gl.texSubImage2D(
        gl.TEXTURE_2D,
        0,
        (within % this.perRow) * this.cellPx(),
        Math.floor(within / this.perRow) * this.cellPx(),
        gl.RGBA,
        gl.UNSIGNED_BYTE,
        draw(),
      );
    }
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
    if (this.waiting.length > 0) this.map?.triggerRepaint();
  }

  private page(index: number, gl: WebGL2RenderingContext): WebGLTexture {
    while (this.pages.length <= index) {
      const texture = gl.createTexture()!;
      gl.bindTexture(gl.TEXTURE_2D, texture);
      gl.texStorage2D(gl.TEXTURE_2D, 1, gl.RGBA8, this.pageSize, this.pageSize);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
      gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
      this.pages.push(texture);
    }
    return this.pages[index];
  }
}
