/*
 * Defines the set of colour roles and the two ways to obtain a full scheme: generating one from a
 * seed, or blending two existing ones. Both loop over the same role list, from which the scheme's
 * type is also derived, so the values and the type can't drift apart.
 */
import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';

import { colorFromArgb, lerpColor, type Color } from '@/ui/theme/color';

/**
 * Adding a name here extends the type, the generation and the blending at once. `satisfies`
 * rejects names the generator doesn't have, while `as const` keeps the literals that `ColorRole`
 * is built from.
 */
const roles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'inversePrimary',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceDim',
  'surfaceBright',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'surfaceTint',
  'inverseSurface',
  'inverseOnSurface',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const satisfies readonly (keyof DynamicScheme)[];

export type ColorRole = (typeof roles)[number];

/** The material colour roles, surface containers included. */
export type ColorScheme = { readonly brightness: 'light' | 'dark' } & {
  readonly [role in ColorRole]: Color;
};

/** The tonal-spot scheme the material generator derives from a seed colour. */
export function schemeFromSeed(seedArgb: number, brightness: 'light' | 'dark'): ColorScheme {
  // The last argument is the contrast level, 0 being the standard contrast.
  const generated = new SchemeTonalSpot(Hct.fromInt(seedArgb), brightness === 'dark', 0);
  const scheme: Record<string, Color> = {};
  // The loop fills every role, which is what makes the cast below hold.
  for (const role of roles) scheme[role] = colorFromArgb(generated[role]);
  return { brightness, ...(scheme as { [role in ColorRole]: Color }) };
}

/** Role-wise interpolation; the brightness flips at the midpoint. */
export function lerpScheme(a: ColorScheme, b: ColorScheme, t: number): ColorScheme {
  const scheme: Record<string, Color> = {};
  for (const role of roles) scheme[role] = lerpColor(a[role], b[role], t);
  // Brightness has no middle value, so it switches: t = 0.49 still gives a's, t = 0.5 already
  // gives b's.
  return {
    brightness: t < 0.5 ? a.brightness : b.brightness,
    ...(scheme as { [role in ColorRole]: Color }),
  };
}
