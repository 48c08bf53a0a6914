// What a keyboard and a screen reader meet on a page: its Tab stops with their accessible
// names, and the focus ring drawn around the focused control.
import type { Page } from 'playwright-core';

/** Icon fonts draw their glyphs from Unicode's private use areas. */
export const privateUseGlyph = /[\uE000-\uF8FF]|[\u{F0000}-\u{FFFFD}]|[\u{100000}-\u{10FFFD}]/u;

export type TabStop = { role: string; name: string };

/** Tabs from the top of the page until focus leaves the page or comes round again. */
export async function tabStops(page: Page, limit = 40): Promise<TabStop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: TabStop[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    const focused = page.locator(':focus');
    if ((await focused.count()) === 0) break;
    const again = await focused.evaluate((element: HTMLElement & { tabStopSeen?: boolean }) => {
      const seen = element.tabStopSeen === true;
      element.tabStopSeen = true;
      return seen;
    });
    if (again) break;
    stops.push(parseSnapshot(await focused.ariaSnapshot()));
  }
  return stops;
}

function parseSnapshot(snapshot: string): TabStop {
  const first = snapshot.split('\n')[0];
  const match = /^- (\w+)(?: "((?:[^"\\]|\\.)*)")?/.exec(first);
  return { role: match?.[1] ?? 'unknown', name: match?.[2] ?? '' };
}

export type FocusRing = { pixels: number; perimeter: number; contrast: number };

/**
 * The ring as drawn: the pixels around the focused element that change when it loses focus,
 * and the median contrast of each such pixel with what is there without focus.
 */
export async function focusRing(page: Page): Promise<FocusRing> {
  const focused = page.locator(':focus');
  const box = await focused.boundingBox();
  if (!box) throw new Error('nothing is focused');
  const margin = 6;
  const clip = {
    x: box.x - margin,
    y: box.y - margin,
    width: box.width + 2 * margin,
    height: box.height + 2 * margin,
  };
  const withFocus = await page.screenshot({ clip });
  await focused.evaluate((element) => (element as HTMLElement).blur());
  await page.waitForTimeout(100);
  const without = await page.screenshot({ clip });
  // No named helpers inside: the test runner's compiler would wrap them in its own.
  const measured = await page.evaluate(
    async (shots) => {
      const data: Uint8ClampedArray[] = [];
      for (const base64 of shots) {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.width;
        canvas.height = image.height;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        data.push(context.getImageData(0, 0, image.width, image.height).data);
      }
      const [on, off] = data;
      const ratios: number[] = [];
      for (let i = 0; i < on.length; i += 4) {
        let change = 0;
        const luminance = [0, 0];
        for (let k = 0; k < 3; k++) {
          change += Math.abs(on[i + k] - off[i + k]);
          [on, off].forEach((d, j) => {
            const c = d[i + k] / 255;
            const linear = c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
            luminance[j] += [0.2126, 0.7152, 0.0722][k] * linear;
          });
        }
        if (change < 60) continue;
        const [light, dark] = luminance.sort((x, y) => y - x);
        ratios.push((light + 0.05) / (dark + 0.05));
      }
      ratios.sort((x, y) => x - y);
      return { pixels: ratios.length, contrast: ratios[Math.floor(ratios.length / 2)] ?? 0 };
    },
    [withFocus.toString('base64'), without.toString('base64')],
  );
  return { ...measured, perimeter: 2 * (box.width + box.height) };
}
