// The app's settings, validated once at start. Everything else the app needs of the service
// (paths, user agents, element ids, handler names) is fixed in the service contract.

import { defaultBridgeObject } from './page/service-contract';
import { hostOf, originOf, parseUri } from './uri/uri';

export interface Config {
  /** The service's origin, serialised: "https://host" or "https://host:port". */
  readonly serviceOrigin: string;
  /** The global name of the page bridge object that the service's pages call. */
  readonly bridgeObject: string;
}

/** The settings as a host reads them from its build, before validation. */
export interface RawConfig {
  readonly serviceOrigin?: string | undefined;
  readonly bridgeObject?: string | undefined;
}

export class ConfigError extends Error {
  override readonly name = 'ConfigError';
}

function isLoopbackHost(host: string): boolean {
  return host === 'localhost' || host === '[::1]' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

/**
 * Validates the `serviceOrigin` setting: an https origin, or http on a loopback host for
 * development against a local stand-in. A path of "/" alone is tolerated; anything else
 * (path, query, fragment, user info) is refused, since the service's paths are fixed.
 */
export function parseServiceOrigin(raw: string | undefined): string {
  const fail = (why: string): never => {
    throw new ConfigError(`serviceOrigin ${JSON.stringify(raw ?? null)} is invalid: ${why}`);
  };
  const text = raw?.trim() ?? '';
  if (text === '') return fail('it is not set');
  const uri = parseUri(text);
  const origin = originOf(text);
  const host = hostOf(text);
  if (!uri || origin === undefined || host === undefined) return fail('it is not an absolute URL');
  if (uri.authority?.includes('@')) return fail('it must not carry user info');
  // The web views report a page's host in its ASCII form (IDNA, escapes decoded), and the trust
  // rule compares origins exactly: any other spelling would be refused on every page.
  if (/[^\x21-\x7e]|%/.test(host)) {
    return fail(
      'write its host in ASCII, without percent-escapes (a name in other letters in its ' +
        'punycode form, xn--…)',
    );
  }
  if (
    (uri.path !== '' && uri.path !== '/') ||
    uri.query !== undefined ||
    uri.fragment !== undefined
  ) {
    return fail('it must be an origin only, without path, query or fragment');
  }
  if (uri.scheme === 'https') return origin;
  if (uri.scheme === 'http' && isLoopbackHost(host)) return origin;
  if (uri.scheme === 'http') return fail('http:// is allowed only for loopback hosts');
  return fail('the scheme must be https://');
}

// Words that cannot name a global binding in a page script (ES2023 reserved words, the
// strict-mode ones and the literals).
const reservedWords = new Set(
  (
    'await break case catch class const continue debugger default delete do else enum export ' +
    'extends false finally for function if implements import in instanceof interface let new ' +
    'null package private protected public return static super switch this throw true try ' +
    'typeof var void while with yield arguments eval undefined NaN Infinity'
  ).split(' '),
);

/**
 * Validates the `bridgeObject` setting: the global name under which the hosts define the page
 * bridge object, and which the page scripts call. An ASCII JavaScript identifier that is no
 * reserved word, since it is written into script text; unset means {@link defaultBridgeObject}.
 */
export function parseBridgeObject(raw: string | undefined): string {
  if (raw === undefined || raw.trim() === '') return defaultBridgeObject;
  const fail = (why: string): never => {
    throw new ConfigError(`bridgeObject ${JSON.stringify(raw)} is invalid: ${why}`);
  };
  if (!/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(raw)) {
    return fail('it must be a JavaScript identifier (letters, digits, "_" and "$")');
  }
  if (reservedWords.has(raw)) return fail('it is a reserved word of JavaScript');
  return raw;
}

/** Validates every setting; throws a ConfigError naming the first one that is wrong. */
export function parseConfig(raw: RawConfig): Config {
  return {
    serviceOrigin: parseServiceOrigin(raw.serviceOrigin),
    bridgeObject: parseBridgeObject(raw.bridgeObject),
  };
}
