/*
 * Checks the generated light scheme by Material's hue and tone instead of fixed hex values, then
 * compares it with the scheme the bundle carries.
 */
import { argbFromHex, Hct } from '@material/material-color-utilities';

import { appSettings } from '../../src/app/app-settings';
import { lightSchemeColors } from './app-theme';
import { lightScheme } from '../../src/app/light-scheme';

const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));

describe("the app's light colour scheme", () => {
  const colours = lightSchemeColors();

  it("keeps the seed's hue in its primary colour, at Material's light primary tone", () => {
    const seed = Hct.fromInt(appSettings.seedColor);
    const primary = hct(colours.primary);
    expect(Math.abs(primary.hue - seed.hue)).toBeLessThan(3);
    // Zero digits allow a difference under 0.5, so 39.6 passes and 40.6 fails.
    expect(primary.tone).toBeCloseTo(40, 0);
  });

  it('is a light scheme: light surfaces, dark text on them, light text on the primary', () => {
    expect(hct(colours.surface).tone).toBeGreaterThan(90);
    expect(hct(colours.onSurface).tone).toBeLessThan(20);
    expect(hct(colours.onPrimary).tone).toBeGreaterThan(95);
  });

  it('is what the bundle carries, written out from the seed', () => {
    // A changed seed or generator fails here until the carried scheme is written out again.
    expect(lightScheme).toEqual(colours);
  });
});
