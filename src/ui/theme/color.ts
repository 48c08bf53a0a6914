// Colours travel as CSS hex text ("#RRGGBB", or "#RRGGBBAA" when not opaque), which both the
// phone and the browser accept; ARGB numbers are only the input form.

export type Color = string;

function hex2(n: number): string {
  return n.toString(16).padStart(2, '0').toUpperCase();
}

function channel(value: number): number {
  return Math.min(255, Math.max(0, Math.round(value)));
}

function fromChannels(a: number, r: number, g: number, b: number): Color {
  const rgb = `#${hex2(channel(r))}${hex2(channel(g))}${hex2(channel(b))}`;
  return channel(a) === 255 ? rgb : rgb + hex2(channel(a));
}

/** 0xAARRGGBB → CSS hex text. */
export function colorFromArgb(argb: number): Color {
  return fromChannels((argb >>> 24) & 0xff, (argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff);
}

function channelsOf(color: Color): [number, number, number, number] {
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!match) throw new Error(`not a hex colour: ${color}`);
  const rgb = parseInt(match[1], 16);
  const a = match[2] === undefined ? 255 : parseInt(match[2], 16);
  return [a, (rgb >> 16) & 0xff, (rgb >> 8) & 0xff, rgb & 0xff];
}

/** Channel-wise interpolation, alpha included; t outside 0..1 extrapolates and clamps. */
export function lerpColor(a: Color, b: Color, t: number): Color {
  const from = channelsOf(a);
  const to = channelsOf(b);
  const [alpha, r, g, bl] = from.map((value, i) => value + (to[i] - value) * t);
  return fromChannels(alpha, r, g, bl);
}

/** The colour with its own opacity multiplied by `factor`. */
export function scaleOpacity(color: Color, factor: number): Color {
  const [a, r, g, b] = channelsOf(color);
  return fromChannels(a * factor, r, g, b);
}

/** The colour at a fixed opacity (0..1), whatever its own. */
export function withOpacity(color: Color, opacity: number): Color {
  const [, r, g, b] = channelsOf(color);
  return fromChannels(opacity * 255, r, g, b);
}
