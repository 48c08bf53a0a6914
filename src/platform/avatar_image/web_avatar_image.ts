// The browser's file chooser for one image; its bytes go to the worker as they are.
import { squareJpeg } from '@/platform/avatar_image/web_square_jpeg';

function chooseImage(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    // Both outcomes end here, so the hidden input leaves the page whether a file was chosen or
    // not.
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    // A change that leaves no file counts as choosing nothing.
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

export async function pickAvatarJpeg(): Promise<Uint8Array | null> {
  const file = await chooseImage();
  // Cancelling and an empty file both give null, without starting the worker.
  if (!file || file.size === 0) return null;
  return squareJpeg(new Uint8Array(await file.arrayBuffer()));
}
