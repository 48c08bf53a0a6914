/*
 * Keeps the role names as one run-time list and derives both the role type and the scheme type
 * from it. A name added to the list therefore becomes required in every scheme, and the
 * interpolation blends it without further edits. The list is checked at compile time against the
 * generator's own properties, through an import that is erased at run time.
 */
import type { DynamicScheme } from '@material/material-color-utilities';

import { lerpColor, type Color } from '@/ui/theme/color';

/** The roles of a scheme, by the material generator's names. */
export const colorRoles = [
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

export type ColorRole = (typeof colorRoles)[number];

/** The material colour roles, surface containers included. */
export type ColorScheme = { readonly brightness: 'light' | 'dark' } & {
  readonly [role in ColorRole]: Color;
};

/** Role-wise interpolation; the brightness flips at the midpoint. */
export function lerpScheme(a: ColorScheme, b: ColorScheme, t: number): ColorScheme {
  const scheme: Record<string, Color> = {};
  // Walking the whole list is what makes the cast below hold: no role is left unset.
  for (const role of colorRoles) scheme[role] = lerpColor(a[role], b[role], t);
  // At t = 0.5 exactly the brightness is already that of `b`, while the colours are halfway.
  return {
    brightness: t < 0.5 ? a.brightness : b.brightness,
    ...(scheme as { [role in ColorRole]: Color }),
  };
}
