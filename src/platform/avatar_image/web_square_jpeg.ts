// The avatar JPEG in the browser, made in a worker so that decoding a photo of many megapixels
// does not stall the page. The worker decodes with the orientation the file records applied
// (so a photo taken with the phone on its side comes out upright), crops the middle square,
// scales it down and encodes it; only the finished bytes come back.
import { avatarJpegQuality, avatarMaxSide, squareCrop } from '@/platform/avatar_image/square_crop';

type Reply = { id: number; jpeg: ArrayBuffer | null };

const workerSource = `
const squareCrop = ${squareCrop.toString()};
self.onmessage = async (event) => {
  const { id, bytes } = event.data;
  let jpeg = null;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes]), { imageOrientation: 'from-image' });
    const crop = squareCrop(bitmap.width, bitmap.height, ${avatarMaxSide});
    if (crop.side > 0) {
      const canvas = new OffscreenCanvas(crop.output, crop.output);
      const context = canvas.getContext('2d');
      context.imageSmoothingEnabled = true;
      context.imageSmoothingQuality = 'high';
      context.drawImage(bitmap, crop.x, crop.y, crop.side, crop.side, 0, 0, crop.output, crop.output);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: ${avatarJpegQuality} });
      jpeg = await blob.arrayBuffer();
    }
    bitmap.close();
  } catch {
    jpeg = null;
  }
  self.postMessage({ id, jpeg }, jpeg ? [jpeg] : []);
};
`;

let worker: Worker | null = null;
let nextId = 0;
const waiting = new Map<number, (jpeg: Uint8Array | null) => void>();

function avatarWorker(): Worker {
  if (worker) return worker;
  const url = URL.createObjectURL(new Blob([workerSource], { type: 'text/javascript' }));
  const created = new Worker(url);
  created.onmessage = (event: MessageEvent<Reply>) => {
    const { id, jpeg } = event.data;
    waiting.get(id)?.(jpeg ? new Uint8Array(jpeg) : null);
    waiting.delete(id);
  };
  created.onerror = () => {
    // A worker that cannot run answers everything still waiting with "no image".
    for (const answer of waiting.values()) answer(null);
    waiting.clear();
    worker = null;
  };
  worker = created;
  return created;
}

/** The avatar JPEG of any image file the browser decodes; null for anything else. */
export function squareJpeg(bytes: Uint8Array): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    const id = ++nextId;
    waiting.set(id, resolve);
    // The bytes move to the worker instead of being copied; the caller is done with them.
    const buffer =
      bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength
        ? bytes.buffer
        : bytes.slice().buffer;
    avatarWorker().postMessage({ id, bytes: buffer }, [buffer]);
  });
}
