// The stand-in service's options, checked before anything listens, with the defaults that a
// developer running it alone gets.

import { defaultReportCap } from './log-reports';
import { defaultUsers } from './sessions';

export interface StandInOptions {
  /** 0 or absent: any free port. */
  readonly port?: number;
  /** User id → password; default {@link defaultUsers}. */
  readonly users?: Readonly<Record<string, string>>;
  /** The global name of the app's bridge object the pages call; default "brevaloBridge". */
  readonly bridgeObject?: string;
  /** An origin the bridge-check page embeds as a frame, e.g. the foreign site's. */
  readonly foreignOrigin?: string;
  /** How many log reports are kept before the oldest go; default {@link defaultReportCap}. */
  readonly maxReports?: number;
}

export interface CheckedOptions {
  readonly port: number;
  readonly users: Readonly<Record<string, string>>;
  readonly bridgeObject: string;
  readonly foreignOrigin: string | undefined;
  readonly maxReports: number;
}

export class StandInOptionError extends Error {
  override readonly name = 'StandInOptionError';
}

export const defaultBridgeObject = 'brevaloBridge';

// A plain JavaScript identifier, so `window[name]` in the pages means what it says.
const identifier = /^[A-Za-z_$][\w$]*$/;

/** The bridge object name, checked. Throws `StandInOptionError` for anything but an identifier. */
export function checkBridgeObject(name: string | undefined): string {
  const value = name ?? defaultBridgeObject;
  if (!identifier.test(value)) {
    throw new StandInOptionError(`bridgeObject ${JSON.stringify(value)} is no JavaScript name`);
  }
  return value;
}

function checkOrigin(origin: string): string {
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    throw new StandInOptionError(`foreignOrigin ${JSON.stringify(origin)} is no URL`);
  }
  if (!['http:', 'https:'].includes(parsed.protocol) || parsed.origin !== origin) {
    throw new StandInOptionError(
      `foreignOrigin ${JSON.stringify(origin)} must be an origin such as http://127.0.0.1:8081`,
    );
  }
  return origin;
}

/**
 * A TCP port number written as decimal digits (0 to 65535, 0 meaning any free port), as a
 * command-line option gives it; undefined for any other text. Never throws.
 */
export function portFromText(text: string): number | undefined {
  if (!/^\d{1,5}$/.test(text)) return undefined;
  const port = Number(text);
  return port <= 65535 ? port : undefined;
}

/** `port` checked (0 picks a free one). Throws `StandInOptionError` for anything else. */
export function checkPort(port: number | undefined): number {
  const value = port ?? 0;
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new StandInOptionError(`port ${value} is no TCP port number (0 picks a free one)`);
  }
  return value;
}

/** Options with their defaults. Throws `StandInOptionError` naming the option that is wrong. */
export function checkOptions(options: StandInOptions): CheckedOptions {
  const users = options.users ?? defaultUsers;
  if (Object.keys(users).length === 0) throw new StandInOptionError('users is empty');
  const maxReports = options.maxReports ?? defaultReportCap;
  if (!Number.isInteger(maxReports) || maxReports < 1) {
    throw new StandInOptionError(`maxReports ${maxReports} is no positive count`);
  }
  return {
    port: checkPort(options.port),
    users,
    bridgeObject: checkBridgeObject(options.bridgeObject),
    foreignOrigin:
      options.foreignOrigin === undefined ? undefined : checkOrigin(options.foreignOrigin),
    maxReports,
  };
}
