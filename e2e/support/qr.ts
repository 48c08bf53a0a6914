// Reads back the text of the QR code a page draws, from its pixels, as a phone's camera would.
import type { Page } from 'playwright-core';

/** The text of the first QR code on the page (an svg inside an element of role "img"). */
export async function decodeQr(page: Page): Promise<string | null> {
  await page.addScriptTag({ path: require.resolve('jsqr/dist/jsQR.js') });
  return page.evaluate(async () => {
    const drawn = document.querySelector('[role="img"] svg');
    if (!drawn) return null;
    const size = drawn.getBoundingClientRect().width;
    const svg = drawn.cloneNode(true) as SVGElement;
    svg.setAttribute('xmlns', 'http://www.w3.org/2000/svg');
    const image = new Image();
    image.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg.outerHTML)}`;
    await image.decode();
    // A white quiet zone around the code, as the page's own white square gives it.
    const margin = 16;
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = size + 2 * margin;
    const context = canvas.getContext('2d')!;
    context.fillStyle = '#fff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, margin, margin, size, size);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height);
    type Decoder = (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null;
    const jsQR = (window as unknown as { jsQR: Decoder }).jsQR;
    return jsQR(pixels.data, pixels.width, pixels.height)?.data ?? null;
  });
}
