// Login and logout: the login form sets an HttpOnly session cookie and returns to the start
// page; a wrong login shows the form again; the logout form ends the session.

import type { FastifyInstance } from 'fastify';

import { sendPage } from './page-routes';
import { basePath, pagePaths, pathOf } from './service-paths';
import { sessionCookie, type Sessions } from './sessions';

const cookieOptions = {
  path: basePath,
  httpOnly: true,
  sameSite: 'lax',
} as const;

const wrongLogin = 'ユーザーIDまたはパスワードが違います (wrong user id or password)';

const field = (body: unknown, name: string): string => {
  const value =
    typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;
  return typeof value === 'string' ? value : '';
};

export function registerAccountRoutes(app: FastifyInstance, sessions: Sessions): void {
  app.get(pathOf(pagePaths.login), (_, reply) =>
    sendPage(reply, 'login.html', { message: '', userId: '' }),
  );

  app.post(pathOf(pagePaths.login), (request, reply) => {
    const userId = field(request.body, 'user_id');
    if (!sessions.checkLogin(userId, field(request.body, 'password'))) {
      // The user id comes back into its field; the password never leaves the request.
      return sendPage(reply, 'login.html', { message: wrongLogin, userId }, 401);
    }
    sessions.end(request.cookies[sessionCookie]);
    return reply
      .setCookie(sessionCookie, sessions.start(userId), cookieOptions)
      .redirect(basePath, 303);
  });

  app.post(pathOf(pagePaths.logout), (request, reply) => {
    sessions.end(request.cookies[sessionCookie]);
    return reply.clearCookie(sessionCookie, cookieOptions).redirect(basePath, 303);
  });
}
