// What kind of failure a load error of react-native-webview is, for the view to say it in the
// user's terms. Quirk absorbed: the library reports a main-frame certificate failure as a load
// error whose code is Android's SslError primary error (0 to 5; the engine's network errors are
// negative) and whose description starts "SSL error: ".

export type LoadErrorKind = 'network' | 'clock' | 'certificate';

// SslError's codes of a certificate out of its dates: not yet valid, expired, date invalid. A
// valid certificate fails so when the device's clock is wrong (a phone whose clock was reset to
// its factory date); the service's own expired certificate is rare and soon mended.
const sslDateErrors = new Set([0, 1, 4]);
const sslCodes = new Set([0, 1, 2, 3, 4, 5]);

/** The kind of the error the library reported with `code` and `description`. Never throws. */
export function loadErrorKindOf(
  code: number | undefined,
  description: string | undefined,
): LoadErrorKind {
  const isSsl =
    code !== undefined && sslCodes.has(code) && (description ?? '').startsWith('SSL error: ');
  if (!isSsl) return 'network';
  return sslDateErrors.has(code) ? 'clock' : 'certificate';
}
