// The stand-in's users and login sessions, in memory: a session is a random token in an
// HttpOnly cookie mapped to the user id that logged in.

import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

export const sessionCookie = 'sorvendi_session';

/** The one user a stand-in has unless told otherwise (documented in service/README.md). */
export const defaultUsers: Readonly<Record<string, string>> = { demo: 'demo-pass' };

const digest = (text: string): Buffer => createHash('sha256').update(text, 'utf8').digest();

export class Sessions {
  private readonly users: ReadonlyMap<string, Buffer>;
  private readonly open = new Map<string, string>();

  constructor(users: Readonly<Record<string, string>>) {
    this.users = new Map(Object.entries(users).map(([id, password]) => [id, digest(password)]));
  }

  /** Whether `password` is `userId`'s; compared in constant time, as a real service would. */
  checkLogin(userId: string, password: string): boolean {
    const expected = this.users.get(userId);
    return expected !== undefined && timingSafeEqual(expected, digest(password));
  }

  /** Opens a session for `userId` and returns its token. */
  start(userId: string): string {
    const token = randomBytes(24).toString('base64url');
    this.open.set(token, userId);
    return token;
  }

  /** The user of the session `token`, if it is open. */
  userOf(token: string | undefined): string | undefined {
    return token === undefined ? undefined : this.open.get(token);
  }

  end(token: string | undefined): void {
    if (token !== undefined) this.open.delete(token);
  }
}
