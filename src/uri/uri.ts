// A small reader of the generic URI syntax (RFC 3986) and of form-encoded queries. The core
// reads links, page URLs and origins with it instead of the platform's URL class, which React
// Native implements only in part.

import type { Uri } from '../ports';

// RFC 3986, appendix B, with the scheme made mandatory.
const uriPattern = /^([^:/?#]+):(\/\/([^/?#]*))?([^?#]*)(\?([^#]*))?(#(.*))?$/s;
const schemePattern = /^[A-Za-z][A-Za-z0-9+.-]*$/;
// Browsers leave characters such as "|", "^" or a lone "%" unescaped in the URLs they report,
// so only white space and control characters make a text no URI.
const forbidden = /[\s\u0000-\u001f\u007f]/;

const defaultPorts: Readonly<Record<string, string>> = { http: '80', https: '443' };

/** Parses an absolute URI; undefined when the text is not one. */
export function parseUri(text: string): Uri | undefined {
  if (forbidden.test(text)) return undefined;
  const match = uriPattern.exec(text);
  if (!match) return undefined;
  const [, scheme = '', , authority, path = '', , query, , fragment] = match;
  if (!schemePattern.test(scheme)) return undefined;
  return { scheme: scheme.toLowerCase(), authority, path, query, fragment };
}

/** A parsed URI written back as text (RFC 3986, 5.3), its scheme in lower case. */
export function uriText(uri: Uri): string {
  return (
    `${uri.scheme}:` +
    (uri.authority === undefined ? '' : `//${uri.authority}`) +
    uri.path +
    (uri.query === undefined ? '' : `?${uri.query}`) +
    (uri.fragment === undefined ? '' : `#${uri.fragment}`)
  );
}

/** Percent-decodes as UTF-8; undefined when the bytes are no valid UTF-8. */
function percentDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text);
  } catch {
    return undefined;
  }
}

/**
 * The value of query parameter `name` read by the form rules: pairs split at "&", key and
 * value at the first "=", "+" as a space, percent-decoded; the last occurrence wins.
 */
export function queryParameter(query: string | undefined, name: string): string | undefined {
  if (query === undefined || query === '') return undefined;
  let value: string | undefined;
  for (const pair of query.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    if (percentDecode(rawKey.replaceAll('+', ' ')) !== name) continue;
    // A value that does not decode cannot equal any text the app looks for; keep it raw.
    const plus = rawValue.replaceAll('+', ' ');
    value = percentDecode(plus) ?? plus;
  }
  return value;
}

interface Origin {
  readonly scheme: string;
  readonly host: string;
  readonly port: string;
}

function splitOrigin(url: string): Origin | undefined {
  const uri = parseUri(url);
  // Browsers read "\" as "/" in web URLs, so an authority holding one would name another host
  // to them than to this reader: such a URL has no origin here.
  if (uri?.authority === undefined || uri.authority.includes('\\')) return undefined;
  const hostPort = uri.authority.slice(uri.authority.lastIndexOf('@') + 1);
  const portMatch = /:(\d*)$/.exec(hostPort);
  const host = (portMatch ? hostPort.slice(0, portMatch.index) : hostPort).toLowerCase();
  if (host === '') return undefined;
  const givenPort = portMatch?.[1] ?? '';
  const port = givenPort === '' ? (defaultPorts[uri.scheme] ?? '') : String(Number(givenPort));
  return { scheme: uri.scheme, host, port };
}

/**
 * The origin of `url` in its serialised form ("https://host" or "https://host:port", the
 * scheme's default port left out), or undefined when the URL has no host.
 */
export function originOf(url: string): string | undefined {
  const origin = splitOrigin(url);
  if (!origin) return undefined;
  const isDefault = origin.port === '' || origin.port === defaultPorts[origin.scheme];
  return `${origin.scheme}://${origin.host}${isDefault ? '' : `:${origin.port}`}`;
}

/** The host of `url` in lower case (IPv6 hosts keep their brackets). */
export function hostOf(url: string): string | undefined {
  return splitOrigin(url)?.host;
}

/** The path of `url`, without query and fragment. */
export function pathOf(url: string): string | undefined {
  return parseUri(url)?.path;
}
