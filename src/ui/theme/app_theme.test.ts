/*
 * Pins down the colours of both themes and how they blend. Fixed colours are compared with literal
 * hex values, while a sample of the remaining roles is compared with a scheme generated on the
 * spot from the seed. The blending tests then go from single colours and the brand style up to the
 * whole theme, and use lerpColor to work out some of the expected values. The two themes are built
 * once and shared, so no test may change them.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { buildDarkTheme, buildLightTheme, lerpTheme } from '@/ui/theme/app_theme';
import { darkBrandStyle, lightBrandStyle } from '@/ui/theme/brand_style';
import { lerpColor } from '@/ui/theme/color';

const light = buildLightTheme();
const dark = buildDarkTheme();

describe('the fixed colours', () => {
  // The rows read the themes while the tests are being collected, before any of them runs.
  it.each([
    ['light tertiary', light.colors.tertiary, '#8A5A00'],
    ['light pendingColor', light.brand.pendingColor, '#8A5A00'],
    ['light successColor', light.brand.successColor, '#2E7D57'],
    ['light onGradient', light.brand.onGradient, '#FFFFFF'],
    ['light gradient start', light.brand.brandGradient.colors[0], '#17706B'],
    ['light gradient end', light.brand.brandGradient.colors[1], '#23814F'],
    ['dark tertiary', dark.colors.tertiary, '#A3F7BF'],
    ['dark successColor', dark.brand.successColor, '#A3F7BF'],
    ['dark gradient start', dark.brand.brandGradient.colors[0], '#29A19C'],
    ['dark gradient end', dark.brand.brandGradient.colors[1], '#A3F7BF'],
    ['dark pendingColor', dark.brand.pendingColor, '#E9B96B'],
    ['dark onGradient', dark.brand.onGradient, '#222831'],
    ['dark surface', dark.colors.surface, '#222831'],
    ['dark page background', dark.colors.background, '#222831'],
    ['dark surfaceContainerLowest', dark.colors.surfaceContainerLowest, '#1A1F27'],
    ['dark surfaceContainerLow', dark.colors.surfaceContainerLow, '#2B313A'],
    ['dark surfaceContainer', dark.colors.surfaceContainer, '#393E46'],
    ['dark surfaceContainerHigh', dark.colors.surfaceContainerHigh, '#434A54'],
    ['dark surfaceContainerHighest', dark.colors.surfaceContainerHighest, '#4C545F'],
    ['dark outlineVariant', dark.colors.outlineVariant, '#4C545F'],
    ['dark card border', dark.components.card.borderColor, '#4C545F'],
    ['dark chip border', dark.components.chip.borderColor, '#4C545F'],
  ])('%s is %s', (_, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // The theme's hex strings may be in capitals while hexFromArgb gives lower case, hence the
  // conversion before comparing.
  it('takes every other role from the tonal-spot scheme of the seed', () => {
    for (const [theme, isDark] of [
      [light, false],
      [dark, true],
    ] as const) {
      // The seed is the dark gradient's start colour, #29A19C, with full alpha in front. The last
      // argument is the contrast level, 0 being the standard one.
      const generated = new SchemeTonalSpot(Hct.fromInt(0xff29a19c), isDark, 0);
      for (const role of ['primary', 'primaryContainer', 'onSurface', 'outline'] as const) {
        expect(theme.colors[role].toLowerCase()).toBe(hexFromArgb(generated[role]));
      }
    }
    // Surface is checked for the light theme alone, because the dark one has a fixed surface.
    expect(light.colors.surface.toLowerCase()).toBe(
      hexFromArgb(new SchemeTonalSpot(Hct.fromInt(0xff29a19c), false, 0).surface),
    );
    expect([light.dark, dark.dark]).toEqual([false, true]);
  });
});

describe('BrandStyle.lerp', () => {
  it('halfway between light and dark gives the colour-wise midpoints, still left to right', () => {
    const half = lightBrandStyle.lerp(darkBrandStyle, 0.5);
    // Channel by channel, halves rounded up: 0x6B and 0x9C (107, 156) meet at 132 = 0x84.
    expect(half.brandGradient.colors).toEqual(['#208984', '#63BC87']);
    // White and #222831 meet at 144.5, 147.5 and 152; rounded, that is 145, 148 and 152, or 0x91,
    // 0x94 and 0x98.
    expect(half.onGradient).toBe('#919498');
    expect(half.pendingColor).toBe('#BA8A36');
    expect(half.successColor).toBe('#69BA8B');
    expect(half.brandGradient.start).toEqual({ x: 0, y: 0.5 });
    expect(half.brandGradient.end).toEqual({ x: 1, y: 0.5 });
  });

  it('ends on each style and fades out towards no style', () => {
    expect(lightBrandStyle.lerp(darkBrandStyle, 0)).toEqual(lightBrandStyle);
    expect(lightBrandStyle.lerp(darkBrandStyle, 1)).toEqual(darkBrandStyle);
    // Without a style to blend with, the colour stays and only its alpha falls: 1 - 0.75 leaves
    // 0.25, and 0.25 * 255 = 63.75 rounds to 64 = 0x40.
    const fading = lightBrandStyle.lerp(null, 0.75);
    expect(fading.onGradient).toBe('#FFFFFF40');
    expect(fading.brandGradient.colors[0]).toBe('#17706B40');
  });

  it('clamps channels when an overshooting curve pushes t past 1', () => {
    // 0xF0 is 240, and 240 * 1.2 = 288 is held at 255. Below, 16 - 0.2 * 224 = -28.8 is held at 0;
    // unclamped, neither would fit in two hex digits.
    expect(lerpColor('#000000', '#F0F0F0', 1.2)).toBe('#FFFFFF');
    expect(lerpColor('#101010', '#F0F0F0', -0.2)).toBe('#000000');
  });
});

describe('lerpTheme', () => {
  it('blends the scheme and the brand style and flips brightness at the midpoint', () => {
    // One point on each side of the middle; the exact value at 0.5 is not fixed by this test.
    const early = lerpTheme(light, dark, 0.25);
    const late = lerpTheme(light, dark, 0.75);
    expect(early.dark).toBe(false);
    expect(late.dark).toBe(true);
    expect(early.colors.surface).toBe(lerpColor(light.colors.surface, '#222831', 0.25));
    // The card's background follows surfaceContainer of both themes, so the component styles must
    // blend along with the scheme.
    expect(late.components.card.backgroundColor).toBe(
      lerpColor(light.colors.surfaceContainer, '#393E46', 0.75),
    );
    expect(late.brand).toEqual(lightBrandStyle.lerp(darkBrandStyle, 0.75));
    // Compared by identity: at 1 the dark theme itself comes back, not an equal copy.
    expect(lerpTheme(light, dark, 1)).toBe(dark);
  });
});
