// The page side of downloads of files a page makes itself, in real Chromium: the page setup's
// record of download names and its late revocation of object URLs, and the patch's reader
// (RNCWebViewPageDownloads.READER, taken from its Java), which the view runs in the main frame
// once Android has handed it a blob: download.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import {
  fixtureHtml,
  launchChromium,
  serveFixtures,
  type FixtureServer,
} from '../../../test/node/chromium';
import { androidController } from '../../../test/node/android-page-side';
import { downloadNameKeyLength, pageDownloadsGlobal } from '../adapters/webview-patch-protocol';

const javaFile = join(
  __dirname,
  '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewPageDownloads.java',
);

/** A Java constant made of string literals joined by "+", as JavaScript text. */
function javaString(source: string, name: string): string {
  const start = source.indexOf(`static final String ${name} =`);
  const end = source.indexOf(';\n', start);
  const literals = source.slice(start, end).match(/"(?:[^"\\]|\\.)*"/g) ?? [];
  return literals.map((literal) => JSON.parse(literal) as string).join('');
}

let browser: Browser;
let service: FixtureServer;
let reader: string;
let java: string;

beforeAll(async () => {
  java = await readFile(javaFile, 'utf8');
  reader = javaString(java, 'READER');
  [browser, service] = await Promise.all([
    launchChromium(),
    serveFixtures({ '/page': fixtureHtml('<a id="link" download="月次在庫.csv">save</a>') }),
  ]);
});

afterAll(async () => {
  await Promise.all([browser.close(), service.close()]);
});

/** A service page with the Android page setup in it, before the page's own scripts. */
async function openPage(): Promise<Page> {
  const controller = androidController(service.origin);
  const page = await (await browser.newContext()).newPage();
  await page.addInitScript(controller.pageSetupScript());
  await page.goto(service.url('/page'));
  return page;
}

/** What the view's reader gives for `url`, as the patch calls it. */
function read(page: Page, url: string, readBytes = true): Promise<unknown> {
  const call = `${reader}(${JSON.stringify(url)}, ${readBytes}, ${JSON.stringify(pageDownloadsGlobal)}, ${32 * 1024 * 1024});`;
  return page.evaluate(call);
}

// Every byte value, more than one of the reader's slices long: slices must join into one base64.
const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, i) => (i * 7 + (i >> 8)) % 256));

describe('a file the page makes itself', () => {
  it("is read whole, with its link's name, even when the page revoked its URL at once", async () => {
    const page = await openPage();
    const url = await page.evaluate<string>(`(function () {
      var bytes = new Uint8Array(${JSON.stringify([...bytes])});
      var url = URL.createObjectURL(new Blob([bytes], { type: 'text/csv' }));
      // The usual way: a link made, clicked and dropped, its URL revoked straight away.
      var a = document.createElement('a');
      a.href = url;
      a.download = '在庫一覧 2026-06.csv';
      a.click();
      URL.revokeObjectURL(url);
      return url;
    })()`);
    expect(await read(page, url)).toEqual({
      name: '在庫一覧 2026-06.csv',
      data: bytes.toString('base64'),
    });
    await page.context().close();
  });

  it('keeps the name of a link in the page that the user clicks', async () => {
    const page = await openPage();
    const url = await page.evaluate<string>(`(function () {
      var url = URL.createObjectURL(new Blob(['a,b\\n1,2\\n']));
      document.getElementById('link').href = url;
      return url;
    })()`);
    await page.click('#link');
    expect(await read(page, url)).toEqual({
      name: '月次在庫.csv',
      data: Buffer.from('a,b\n1,2\n').toString('base64'),
    });
    await page.context().close();
  });

  it('names a long data: URL by its first characters, and leaves its bytes to the patch', async () => {
    const page = await openPage();
    const url = `data:text/csv;base64,${Buffer.from('x'.repeat(4000)).toString('base64')}`;
    await page.evaluate(`(function () {
      var a = document.createElement('a');
      a.href = ${JSON.stringify(url)};
      a.download = 'long.csv';
      a.click();
    })()`);
    expect(await read(page, url.slice(0, downloadNameKeyLength), false)).toEqual({
      name: 'long.csv',
      data: null,
    });
    await page.context().close();
  });

  it.each([
    { label: 'an object URL that was never made', url: 'blob:https://stock.example.jp/0' },
    { label: 'no link that named it', url: 'data:text/plain,x' },
  ])('gives no name, and no bytes, for $label', async ({ url }) => {
    const page = await openPage();
    const result = (await read(page, url)) as { name: unknown; data: unknown };
    expect(result.name).toBeNull();
    if (url.startsWith('blob:')) expect(result.data).toBeNull();
    await page.context().close();
  });
});

it('names the page global and the key length as the Java does', () => {
  expect(java).toContain(`static final String PAGE_DOWNLOADS_GLOBAL = "${pageDownloadsGlobal}";`);
  expect(java).toContain(`static final int NAME_KEY_LENGTH = ${downloadNameKeyLength};`);
});
