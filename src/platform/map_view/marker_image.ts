// Draws one photo marker for the map to place: a framed, rounded thumbnail with a shadow, a
// placeholder when there is no thumbnail, and a play mark for a video.
import { markerSize, type MapMarkerColors } from '@/platform/map_view/map_view';

/** Room around the frame for its shadow. */
export const markerMargin = 8;
export const markerImageSize = markerSize + 2 * markerMargin;
export const markerRadius = 10;

function roundedRect(c: CanvasRenderingContext2D, x: number, y: number, size: number, r: number) {
  c.beginPath();
  c.roundRect(x, y, size, size, r);
}

function photoIcon(c: CanvasRenderingContext2D, centre: number, colour: string) {
  // A picture frame with a hill and a sun, about 20 across.
  c.strokeStyle = colour;
  c.fillStyle = colour;
  c.lineWidth = 1.6;
  c.strokeRect(centre - 9, centre - 7, 18, 14);
  c.beginPath();
  c.moveTo(centre - 7, centre + 5);
  c.lineTo(centre - 2, centre - 1);
  c.lineTo(centre + 2, centre + 3);
  c.lineTo(centre + 4, centre + 1);
  c.lineTo(centre + 7, centre + 5);
  c.fill();
  c.beginPath();
  c.arc(centre + 4, centre - 3, 1.8, 0, Math.PI * 2);
  c.fill();
}

function playMark(c: CanvasRenderingContext2D, centre: number) {
  c.save();
  c.shadowColor = 'black';
  c.shadowBlur = 4;
  c.strokeStyle = 'white';
  c.fillStyle = 'white';
  c.lineWidth = 2;
  c.beginPath();
  c.arc(centre, centre, 9, 0, Math.PI * 2);
  c.stroke();
  c.beginPath();
  c.moveTo(centre - 3, centre - 5);
  c.lineTo(centre + 5, centre);
  c.lineTo(centre - 3, centre + 5);
  c.closePath();
  c.fill();
  c.restore();
}

let shared: CanvasRenderingContext2D | null = null;

/**
 * One canvas for every marker: thousands of them are drawn, one after another. It is drawn on the
 * page's own thread (read often), so drawing one costs its time there and not an unseen share of
 * the GPU's, where a blurred shadow is slow.
 */
function context(scale: number): CanvasRenderingContext2D {
  const side = Math.round(markerImageSize * scale);
  if (!shared || shared.canvas.width !== side) {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    shared = canvas.getContext('2d', { willReadFrequently: true })!;
  }
  shared.setTransform(scale, 0, 0, scale, 0, 0);
  shared.clearRect(0, 0, markerImageSize, markerImageSize);
  return shared;
}

/**
 * The marker at `scale` device pixels per point, on a canvas shared by every marker: copy it
 * before drawing the next.
 */
export function drawMarker(
  thumbnail: CanvasImageSource | null,
  isVideo: boolean,
  colors: MapMarkerColors,
  scale: number,
): HTMLCanvasElement {
  const c = context(scale);
  const at = markerMargin;
  c.save();
  c.shadowColor = 'rgba(0, 0, 0, 0.4)';
  c.shadowBlur = 6;
  c.shadowOffsetY = 2;
  c.fillStyle = colors.frame;
  roundedRect(c, at, at, markerSize, markerRadius);
  c.fill();
  c.restore();
  c.save();
  roundedRect(c, at + 2, at + 2, markerSize - 4, markerRadius - 2);
  c.clip();
  c.fillStyle = colors.placeholder;
  c.fillRect(at, at, markerSize, markerSize);
  if (thumbnail instanceof HTMLImageElement && thumbnail.naturalWidth > 0) {
    // Cropped to fill the square.
    const side = Math.min(thumbnail.naturalWidth, thumbnail.naturalHeight);
    const sx = (thumbnail.naturalWidth - side) / 2;
    const sy = (thumbnail.naturalHeight - side) / 2;
    c.drawImage(thumbnail, sx, sy, side, side, at + 2, at + 2, markerSize - 4, markerSize - 4);
  } else {
    photoIcon(c, markerImageSize / 2, colors.placeholderIcon);
  }
  c.restore();
  if (isVideo) playMark(c, markerImageSize / 2);
  return c.canvas;
}

/** The thumbnail, or null when it cannot be loaded. */
export function loadThumbnail(url: string): Promise<HTMLImageElement | null> {
  if (url === '') return Promise.resolve(null);
  return new Promise((resolve) => {
    const image = new Image();
    // Drawn into a canvas whose pixels go to the map, so it must be fetched with CORS.
    image.crossOrigin = 'anonymous';
    image.onload = () => resolve(image);
    image.onerror = () => resolve(null);
    image.src = url;
  });
}
