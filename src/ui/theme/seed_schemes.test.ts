/*
 * Regenerates both schemes from the seed and compares them with the kept ones, so a changed seed,
 * role list or generator shows up as a differing role.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';

import { colorRoles } from '@/ui/theme/color_scheme';
import { seedColor, seedSchemes } from '@/ui/theme/seed_schemes';

it.each(['light', 'dark'] as const)(
  'the %s scheme is what the material generator makes of the seed, role for role',
  (brightness) => {
    const generated = new SchemeTonalSpot(Hct.fromInt(seedColor), brightness === 'dark', 0);
    const kept = seedSchemes[brightness];
    expect(kept.brightness).toBe(brightness);
    // The generator writes lower-case hex, so letter case is levelled before comparing.
    expect(Object.fromEntries(colorRoles.map((role) => [role, kept[role].toLowerCase()]))).toEqual(
      Object.fromEntries(colorRoles.map((role) => [role, hexFromArgb(generated[role])])),
    );
  },
);
