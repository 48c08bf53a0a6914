// Photos and videos made for journeys, benchmarks and the sample group: JPEGs drawn by a browser
// page (a sky, hills and a sun, so a grid of them looks like photos), given real EXIF capture
// times and GPS positions, and short WebM clips recorded from a canvas.
import piexif from 'piexifjs';
import type { Page } from 'playwright-core';

export type Scene = { hue: number; label?: string };

/** "YYYY:MM:DD HH:MM:SS" of a local wall-clock time, as EXIF writes it. */
export function exifTime(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${date.getFullYear()}:${two(date.getMonth() + 1)}:${two(date.getDate())} ` +
    `${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}`
  );
}

/** JPEGs of the scenes at the given size, drawn in the page. */
export async function drawJpegs(
  page: Page,
  scenes: readonly Scene[],
  width: number,
  height: number,
): Promise<Buffer[]> {
  const encoded = await page.evaluate(
    ({ scenes, width, height }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const c = canvas.getContext('2d')!;
      return scenes.map(({ hue, label }) => {
        const sky = c.createLinearGradient(0, 0, 0, height);
        sky.addColorStop(0, `hsl(${hue}, 70%, 72%)`);
        sky.addColorStop(1, `hsl(${(hue + 40) % 360}, 60%, 88%)`);
        c.fillStyle = sky;
        c.fillRect(0, 0, width, height);
        c.fillStyle = `hsl(${(hue + 20) % 360}, 90%, 62%)`;
        c.beginPath();
        c.arc(width * 0.72, height * 0.3, height * 0.12, 0, Math.PI * 2);
        c.fill();
        for (let layer = 0; layer < 3; layer += 1) {
          c.fillStyle = `hsl(${(hue + 150 + layer * 12) % 360}, 35%, ${42 - layer * 10}%)`;
          c.beginPath();
          c.moveTo(0, height);
          for (let x = 0; x <= width; x += width / 8) {
            const wave = Math.sin((x / width) * Math.PI * (2 + layer) + hue) * height * 0.08;
            c.lineTo(x, height * (0.55 + layer * 0.12) + wave);
          }
          c.lineTo(width, height);
          c.fill();
        }
        if (label) {
          c.fillStyle = 'rgba(255,255,255,0.85)';
          c.font = `bold ${Math.round(height / 12)}px sans-serif`;
          c.fillText(label, width * 0.06, height * 0.14);
        }
        return canvas.toDataURL('image/jpeg', 0.85).split(',')[1];
      });
    },
    { scenes, width, height },
  );
  return encoded.map((base64) => Buffer.from(base64, 'base64'));
}

/** The JPEG with a capture time (local wall-clock) and, when given, a GPS position. */
export function withExif(jpeg: Buffer, takenAt: Date | null, gps?: { lat: number; lng: number }) {
  const exif: Parameters<typeof piexif.dump>[0] = {};
  if (takenAt) exif.Exif = { [piexif.ExifIFD.DateTimeOriginal]: exifTime(takenAt) };
  if (gps) {
    exif.GPS = {
      [piexif.GPSIFD.GPSLatitudeRef]: gps.lat < 0 ? 'S' : 'N',
      [piexif.GPSIFD.GPSLatitude]: piexif.GPSHelper.degToDmsRational(Math.abs(gps.lat)),
      [piexif.GPSIFD.GPSLongitudeRef]: gps.lng < 0 ? 'W' : 'E',
      [piexif.GPSIFD.GPSLongitude]: piexif.GPSHelper.degToDmsRational(Math.abs(gps.lng)),
    };
  }
  if (Object.keys(exif).length === 0) return jpeg;
  return Buffer.from(piexif.insert(piexif.dump(exif), jpeg.toString('binary')), 'binary');
}

/** A WebM clip of `seconds` recorded from a canvas in the page: a sunset over the water. */
export async function recordWebm(page: Page, seconds: number): Promise<Buffer> {
  const base64 = await page.evaluate(async (seconds) => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 180;
    const c = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const frames = seconds * 25;
    for (let frame = 0; frame < frames; frame += 1) {
      const t = frame / frames;
      c.fillStyle = `hsl(${20 + t * 20}, 80%, ${70 - t * 30}%)`;
      c.fillRect(0, 0, 320, 110);
      c.fillStyle = 'hsl(200, 60%, 30%)';
      c.fillRect(0, 110, 320, 70);
      c.fillStyle = 'hsl(40, 100%, 60%)';
      c.beginPath();
      c.arc(160, 60 + t * 60, 24, 0, Math.PI * 2);
      c.fill();
      await new Promise((resolve) => setTimeout(resolve, 40));
    }
    recorder.stop();
    await stopped;
    const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
    let binary = '';
    for (let i = 0; i < bytes.length; i += 0x8000) {
      binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    }
    return btoa(binary);
  }, seconds);
  return Buffer.from(base64, 'base64');
}
