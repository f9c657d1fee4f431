import { argbFromHex, Hct, hexFromArgb, SchemeTonalSpot } from '@material/material-color-utilities';

/** The standard material green every colour of the app derives from. */
export const SEED_COLOR = '#4CAF50';

/** Material 3's default (tonal spot, light) colours for `seed`, as Paper's theme names them. */
export function schemeColorsFor(seed: string) {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), false, 0);
  const hex = (argb: number) => hexFromArgb(argb);

  // An opaque tint of the surface with the primary colour, as Material 3 draws elevation.
  const elevation = (amount: number) => {
    const channel = (shift: number) => {
      const a = (scheme.surface >> shift) & 0xff;
      const b = (scheme.primary >> shift) & 0xff;
      return Math.round(a + (b - a) * amount);
    };
    return `rgb(${channel(16)}, ${channel(8)}, ${channel(0)})`;
  };
  const withAlpha = (argb: number, alpha: number) =>
    `rgba(${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;

  return {
    primary: hex(scheme.primary),
    onPrimary: hex(scheme.onPrimary),
    primaryContainer: hex(scheme.primaryContainer),
    onPrimaryContainer: hex(scheme.onPrimaryContainer),
    secondary: hex(scheme.secondary),
    onSecondary: hex(scheme.onSecondary),
    secondaryContainer: hex(scheme.secondaryContainer),
    onSecondaryContainer: hex(scheme.onSecondaryContainer),
    tertiary: hex(scheme.tertiary),
    onTertiary: hex(scheme.onTertiary),
    tertiaryContainer: hex(scheme.tertiaryContainer),
    onTertiaryContainer: hex(scheme.onTertiaryContainer),
    error: hex(scheme.error),
    onError: hex(scheme.onError),
    errorContainer: hex(scheme.errorContainer),
    onErrorContainer: hex(scheme.onErrorContainer),
    background: hex(scheme.background),
    onBackground: hex(scheme.onBackground),
    surface: hex(scheme.surface),
    onSurface: hex(scheme.onSurface),
    surfaceVariant: hex(scheme.surfaceVariant),
    onSurfaceVariant: hex(scheme.onSurfaceVariant),
    outline: hex(scheme.outline),
    outlineVariant: hex(scheme.outlineVariant),
    shadow: hex(scheme.shadow),
    scrim: hex(scheme.scrim),
    inverseSurface: hex(scheme.inverseSurface),
    inverseOnSurface: hex(scheme.inverseOnSurface),
    inversePrimary: hex(scheme.inversePrimary),
    surfaceDisabled: withAlpha(scheme.onSurface, 0.12),
    onSurfaceDisabled: withAlpha(scheme.onSurface, 0.38),
    backdrop: withAlpha(scheme.neutralVariantPalette.tone(20), 0.4),
    elevation: {
      level0: 'transparent',
      level1: elevation(0.05),
      level2: elevation(0.08),
      level3: elevation(0.11),
      level4: elevation(0.12),
      level5: elevation(0.14),
    },
  };
}

/** The source text of the generated module that ships the scheme. */
export function schemeModuleSource(seed: string): string {
  return [
    '// Written by `npm run make:theme` (scripts/theme_scheme.ts holds the seed): do not edit.',
    `export const SEED_COLOR = ${JSON.stringify(seed).replace(/"/g, "'")};`,
    '',
    '/** Material 3 tonal-spot light colours generated from SEED_COLOR. */',
    `export const schemeColors = ${JSON.stringify(schemeColorsFor(seed), null, 2).replace(/"/g, "'")};`,
    '',
  ].join('\n');
}
