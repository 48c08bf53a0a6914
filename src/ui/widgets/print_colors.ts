import { colorFromArgb, type Color } from '@/ui/theme/color';

// The prints are drawn objects, not themed surfaces, so they keep their colours in both themes.
export const paperWhite = colorFromArgb(0xfffdfdfb);

/** A QR code is scanned against pure white, whatever the theme. */
export const qrWhite = colorFromArgb(0xffffffff);

/** Picture gradients of the fanned prints, back to front, each top to bottom. */
export const printGradients: readonly (readonly [Color, Color])[] = [
  [colorFromArgb(0xff1b5e58), colorFromArgb(0xff29a19c)],
  [colorFromArgb(0xff0e887e), colorFromArgb(0xffa3f7bf)],
  [colorFromArgb(0xff3e6e5a), colorFromArgb(0xffd6fae2)],
];

export const iconPhotoGradient: readonly [Color, Color] = [
  colorFromArgb(0xff0e887e),
  colorFromArgb(0xffa3f7bf),
];
