// The app's raw settings on Android: what app.config.ts put into the build's `extra` (from the
// build's environment), read through expo-constants. The core validates them (parseConfig).

import Constants from 'expo-constants';

import type { RawConfig } from '../../../src/config';

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The build's settings as app.config.ts wrote them; a missing or non-text one is unset. */
export function readBuildConfig(extra: unknown = Constants.expoConfig?.extra): RawConfig {
  const fields =
    typeof extra === 'object' && extra !== null ? (extra as Record<string, unknown>) : {};
  return {
    serviceOrigin: textOrUndefined(fields.serviceOrigin),
    bridgeObject: textOrUndefined(fields.bridgeObject),
  };
}
