/*
 * Checks that the colour scheme the app ships matches what the generator script makes from the
 * same seed, so a change to either one alone fails here.
 */
import { schemeColorsFor, SEED_COLOR as GENERATOR_SEED } from '../../scripts/theme_scheme';
import { schemeColors, SEED_COLOR } from '../theme_colors';

describe('shipped colour scheme', () => {
  it('was generated from the generator’s seed', () => {
    expect(SEED_COLOR).toBe(GENERATOR_SEED);
  });

  it('equals the scheme the generator makes from that seed now', () => {
    expect(schemeColors).toEqual(schemeColorsFor(SEED_COLOR));
  });

  it.each([
    ['primary', '#3b6939'],
    ['onPrimary', '#ffffff'],
    ['error', '#ba1a1a'],
  ] as const)('keeps the tonal-spot %s of the material green: %s', (role, expected) => {
    expect(schemeColors[role]).toBe(expected);
  });

  // Another seed must give another primary colour, which shows that the generator really uses its
  // argument.
  it('follows the seed', () => {
    expect(schemeColorsFor('#3F51B5').primary).not.toBe(schemeColors.primary);
  });
});
