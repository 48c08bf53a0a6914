/*
 * Turns a colour scheme and a brand style into the theme that react-native-paper and the app's own
 * widgets read. All derivation happens in base: the light and dark builders hand it a seed scheme
 * with some roles replaced, and lerpTheme hands it a blended one. Colours that depend on a role
 * therefore follow that role in all three cases. The theme keeps its scheme and brand so that it
 * can serve as an end point of a blend.
 */
import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { BrandStyle, darkBrandStyle, lightBrandStyle } from '@/ui/theme/brand_style';
import { colorFromArgb, withOpacity, type Color } from '@/ui/theme/color';
import { lerpScheme, type ColorScheme } from '@/ui/theme/color_scheme';
import { seedSchemes } from '@/ui/theme/seed_schemes';

/** Styles of the toolkit's components that every screen shares. */
export type ComponentStyles = {
  readonly appBar: {
    readonly backgroundColor: Color;
    readonly foregroundColor: Color;
    readonly elevation: number;
    /** Elevation while content is scrolled under the bar. */
    readonly scrolledUnderElevation: number;
  };
  readonly card: {
    readonly backgroundColor: Color;
    readonly elevation: number;
    readonly borderRadius: number;
    readonly borderWidth: number;
    readonly borderColor: Color;
  };
  readonly chip: {
    readonly backgroundColor: Color;
    readonly borderRadius: number;
    readonly borderWidth: number;
    readonly borderColor: Color;
  };
};

/** The toolkit's theme with the full scheme, the component styles and the brand style. */
export type AppTheme = MD3Theme & {
  /**
   * Brightness is left out because it is not a colour; it lives on in scheme.
   */
  readonly colors: MD3Theme['colors'] & Omit<ColorScheme, 'brightness'>;
  readonly scheme: ColorScheme;
  readonly components: ComponentStyles;
  readonly brand: BrandStyle;
};

/**
 * Derives everything from the two arguments and changes neither, so equal input gives an equal
 * theme.
 */
export function base(scheme: ColorScheme, style: BrandStyle): AppTheme {
  const { brightness, ...roles } = scheme;
  const toolkit = brightness === 'dark' ? MD3DarkTheme : MD3LightTheme;
  // The toolkit's theme comes first, so the keys below win over it. Its colors object is replaced,
  // not merged: a colour the toolkit needs must be among the roles or be listed here.
  return {
    ...toolkit,
    dark: brightness === 'dark',
    colors: {
      ...roles,
      background: scheme.surface,
      onBackground: scheme.onSurface,
      surfaceDisabled: withOpacity(scheme.onSurface, 0.12),
      onSurfaceDisabled: withOpacity(scheme.onSurface, 0.38),
      backdrop: withOpacity(scheme.scrim, 0.32),
      elevation: {
        level0: 'transparent',
        level1: scheme.surfaceContainerLow,
        level2: scheme.surfaceContainer,
        level3: scheme.surfaceContainerHigh,
        level4: scheme.surfaceContainerHigh,
        level5: scheme.surfaceContainerHighest,
      },
    },
    scheme,
    components: {
      appBar: {
        backgroundColor: scheme.surface,
        foregroundColor: scheme.onSurface,
        elevation: 0,
        scrolledUnderElevation: 1,
      },
      card: {
        backgroundColor: scheme.surfaceContainer,
        elevation: 0,
        borderRadius: 14,
        borderWidth: 1,
        borderColor: scheme.outlineVariant,
      },
      chip: {
        backgroundColor: 'transparent',
        borderRadius: 999,
        borderWidth: 1,
        borderColor: scheme.outlineVariant,
      },
    },
    brand: style,
  };
}

export function buildLightTheme(): AppTheme {
  return base({ ...seedSchemes.light, tertiary: colorFromArgb(0xff8a5a00) }, lightBrandStyle);
}

/**
 * The replaced roles must come after the spread, or the seed's values would win. They also reach
 * what base derives: surface 0xff222831 becomes the background and the app bar's fill, and
 * surfaceContainer 0xff393e46 becomes the card's fill and elevation level 2.
 */
export function buildDarkTheme(): AppTheme {
  return base(
    {
      ...seedSchemes.dark,
      tertiary: colorFromArgb(0xffa3f7bf),
      surface: colorFromArgb(0xff222831),
      surfaceContainerLowest: colorFromArgb(0xff1a1f27),
      surfaceContainerLow: colorFromArgb(0xff2b313a),
      surfaceContainer: colorFromArgb(0xff393e46),
      surfaceContainerHigh: colorFromArgb(0xff434a54),
      surfaceContainerHighest: colorFromArgb(0xff4c545f),
      outlineVariant: colorFromArgb(0xff4c545f),
    },
    darkBrandStyle,
  );
}

/** The theme part way between two themes, for animating a change of mode. */
export function lerpTheme(a: AppTheme, b: AppTheme, t: number): AppTheme {
  // At or beyond either end the given theme itself is returned, not a rebuilt copy, so a finished
  // animation lands on the same object. A t of 1.2 gives b.
  if (t <= 0) return a;
  if (t >= 1) return b;
  // Blends only the sources and lets base derive the rest. The dark flag and the toolkit's base
  // theme cannot be part way; they follow the blended scheme's brightness.
  return base(lerpScheme(a.scheme, b.scheme, t), a.brand.lerp(b.brand, t));
}
