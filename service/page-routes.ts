// The stand-in's pages: start, help, new sheet, scanner and bridge check, their scripts and
// styles under static/, the zxing-wasm decoder the scanner loads from this server, and the
// page kit's classic build, through which the pages reach the app.

import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { FastifyInstance, FastifyReply } from 'fastify';

import { html, renderPage, type TemplateValue } from './html';
import { basePath, pagePaths, pathOf } from './service-paths';
import { sessionCookie, type Sessions } from './sessions';

export interface PageRouteDeps {
  readonly bridgeObject: string;
  readonly foreignOrigin: string | undefined;
  readonly sessions: Sessions;
}

// The reader build only: the scanner decodes, it never draws codes.
const zxingWasmFile = require.resolve('zxing-wasm/reader/zxing_reader.wasm');
const zxingScriptFile = join(dirname(zxingWasmFile), '..', 'iife', 'reader', 'index.js');

/** Where `npm run build:page-kit` writes the kit's classic build. */
export const pageKitScriptFile = join(__dirname, '..', 'page-kit', 'dist', 'page-kit.js');

/** Thrown when the page kit was not built, before anything listens. */
export class PageKitMissingError extends Error {
  override readonly name = 'PageKitMissingError';
}

/** Sends `pages/<name>` filled in; never cached, since pages show the session. */
export async function sendPage(
  reply: FastifyReply,
  name: string,
  values: Readonly<Record<string, TemplateValue>> = {},
  status = 200,
): Promise<FastifyReply> {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', 'no-store')
    .send(await renderPage(name, values));
}

/** Registers the pages. Throws {@link PageKitMissingError} when the kit's build is missing. */
export function registerPageRoutes(app: FastifyInstance, deps: PageRouteDeps): void {
  if (!existsSync(pageKitScriptFile)) {
    throw new PageKitMissingError(
      `the page kit is not built (${pageKitScriptFile}): run npm run build:page-kit`,
    );
  }
  const bridgeObject = { json: deps.bridgeObject };

  for (const path of ['/', basePath.slice(0, -1)]) {
    app.get(path, (_, reply) => reply.redirect(basePath));
  }

  app.get(pathOf(pagePaths.start), (request, reply) => {
    const userId = deps.sessions.userOf(request.cookies[sessionCookie]);
    return sendPage(reply, 'start.html', {
      bridgeObject,
      userId: userId ?? '',
      userLabel: userId ?? 'ログインしていません (not logged in)',
    });
  });

  app.get<{ Querystring: { via?: unknown } }>(pathOf(pagePaths.help), (request, reply) => {
    const via = request.query.via;
    return sendPage(reply, 'help.html', { via: typeof via === 'string' ? via : 'a plain link' });
  });

  app.get(pathOf(pagePaths.newSheet), (_, reply) =>
    sendPage(reply, 'new-sheet.html', { bridgeObject }),
  );

  app.get(pathOf(pagePaths.scanner), (_, reply) =>
    sendPage(reply, 'gs1-scanner.html', {
      bridgeObject,
      zxingWasmUrl: { json: pathOf(pagePaths.zxingFiles) + 'zxing_reader.wasm' },
    }),
  );

  app.get(pathOf(pagePaths.bridgeCheck), (_, reply) => {
    const frame =
      deps.foreignOrigin === undefined
        ? html`<p id="foreign-frame-missing">
            No foreign origin was given to the stand-in, so there is no frame to check.
          </p>`
        : // No allow="camera": a frame of another origin gets no camera either.
          html`<iframe
            id="foreign-frame"
            title="foreign site"
            src="${deps.foreignOrigin}/"
          ></iframe>`;
    return sendPage(reply, 'bridge-check.html', { bridgeObject, frame });
  });

  // Read on every request, like the pages, so a rebuilt kit shows on reload.
  app.get(pathOf(pagePaths.pageKit), (_, reply) =>
    reply.header('cache-control', 'no-store').sendFile('page-kit.js', dirname(pageKitScriptFile)),
  );
  app.get(pathOf(pagePaths.zxingFiles) + 'index.js', (_, reply) =>
    reply.sendFile('index.js', dirname(zxingScriptFile)),
  );
  app.get(pathOf(pagePaths.zxingFiles) + 'zxing_reader.wasm', (_, reply) =>
    reply.sendFile('zxing_reader.wasm', dirname(zxingWasmFile)),
  );
}
