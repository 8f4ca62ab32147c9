// The packed kit as a web team's project installs it: the tarball holds the manifest, README,
// LICENSE and dist/ and nothing its README points at lies outside it; every entry of its
// manifest types a consumer on its own (the module, the classic script's global, the testing
// entry) and refuses a misuse; and the ES module, the CommonJS build, the classic script and
// the declarations name the same values.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import ts from 'typescript';

import { launchChromium, serveFixtures, type FixtureServer } from '../../test/node/chromium';

import { loadKit } from './kit-hosts';

const kitRoot = join(__dirname, '..');

/** The tarball `npm run build:page-kit` packs, named as npm pack names it. */
function tarball(): string {
  const { version } = JSON.parse(readFileSync(join(kitRoot, 'package.json'), 'utf8')) as {
    version: string;
  };
  return join(kitRoot, 'tarball', `brevalo-page-kit-${version}.tgz`);
}

let browser: Browser;
let site: FixtureServer;
let consumerDir: string;
let installed: string;

beforeAll(async () => {
  [browser, site] = await Promise.all([
    launchChromium(),
    serveFixtures({ '/page': '<!doctype html><p>page</p>' }),
  ]);
  // The package as npm installs it from the tarball: its contents under node_modules.
  consumerDir = mkdtempSync(join(tmpdir(), 'page-kit-consumer-'));
  installed = join(consumerDir, 'node_modules', '@brevalo', 'page-kit');
  mkdirSync(installed, { recursive: true });
  execFileSync('tar', ['-xzf', tarball(), '-C', installed, '--strip-components=1']);
});

afterAll(async () => {
  await Promise.all([browser.close(), site.close()]);
  rmSync(consumerDir, { recursive: true, force: true });
});

type Resolution = 'bundler' | 'nodenext';

/** Compiles `source` as a consumer's module against the installed package; its error texts. */
function compile(
  source: string,
  resolution: Resolution = 'bundler',
): { errors: string[]; program: ts.Program } {
  const file = join(consumerDir, `consumer-${Math.random().toString(36).slice(2)}.mts`);
  writeFileSync(file, source);
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2019,
    lib: ['lib.es2020.d.ts', 'lib.dom.d.ts'],
    module: resolution === 'bundler' ? ts.ModuleKind.ESNext : ts.ModuleKind.NodeNext,
    moduleResolution:
      resolution === 'bundler' ? ts.ModuleResolutionKind.Bundler : ts.ModuleResolutionKind.NodeNext,
    types: [],
  });
  const errors = ts
    .getPreEmitDiagnostics(program)
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  return { errors, program };
}

describe('the tarball', () => {
  const packed = () =>
    execFileSync('tar', ['-tzf', tarball()], { encoding: 'utf8' }).trim().split('\n').sort();

  it('holds the manifest, README, LICENSE and the built files, nothing else', () => {
    expect(packed()).toEqual(
      [
        'LICENSE',
        'README.md',
        'package.json',
        ...[
          'page-kit-classic.d.ts',
          'page-kit.cjs',
          'page-kit.d.cts',
          'page-kit.d.mts',
          'page-kit.js',
          'page-kit.mjs',
          'testing.cjs',
          'testing.d.cts',
          'testing.d.mts',
          'testing.mjs',
        ].map((name) => `dist/${name}`),
      ]
        .map((path) => `package/${path}`)
        .sort(),
    );
  });

  it('names in its manifest only files it holds, and its README links to nothing outside it', () => {
    const files = new Set(packed().map((path) => path.replace(/^package\//, '')));
    const manifest = JSON.parse(readFileSync(join(installed, 'package.json'), 'utf8')) as unknown;
    const named = JSON.stringify(manifest).match(/"\.\/dist\/[^"]+"/g) ?? [];
    expect(named.length).toBeGreaterThan(0);
    for (const path of named.map((quoted) => quoted.slice(3, -1))) expect(files).toContain(path);
    const readme = readFileSync(join(installed, 'README.md'), 'utf8');
    const links = [...readme.matchAll(/\]\(([^)#\s]+)(?:#[^)]*)?\)/g)].map((match) => match[1]!);
    for (const link of links.filter((target) => !/^[a-z]+:/.test(target))) {
      expect(files).toContain(link.replace(/^\.\//, ''));
    }
  });
});

describe('the declarations', () => {
  it.each<Resolution>(['bundler', 'nodenext'])(
    'type a page that uses the kit, on their own (%s resolution)',
    (resolution) => {
      const { errors } = compile(
        `
      import { connect, handlerNames, on, type AiEntry, type CallResult, type ScanReply } from '@brevalo/page-kit';
      const app = connect({ bridgeObject: 'brevaloBridge' });
      if (app !== null) {
        void app.startBarcodeScan({ timeoutMs: 60000 }).then((result: CallResult<ScanReply>) => {
          if (result.ok) {
            const raw: string = result.value.rawValue;
            if ('detail' in result.value) console.log(raw, result.value.detail);
          } else {
            const code: 'not-in-app' | 'unavailable' | 'invalid-argument' | 'refused' | 'timeout'
              | 'recognition-failed' | 'bad-reply' = result.error.code;
            console.log(code, result.error.cause, result.error.detail);
          }
        });
        void app.recognizeText('', { timeoutMs: 1000 }).then((r) => {
          const entries: AiEntry[] = r.ok ? r.value : [];
          console.log(entries, handlerNames.gs1OcrRequest);
        });
        const stop: () => void = app.on('launchLink', (data) => console.log(data.action, data.link));
        stop();
      }
      on('recognitionFailed', (data) => console.log(data.cause));
    `,
        resolution,
      );
      expect(errors).toEqual([]);
    },
  );

  it("type the classic script's global for code that runs in the page", () => {
    const { errors } = compile(`
      import type {} from '@brevalo/page-kit/classic';
      const app = window.BrevaloPageKit.connect();
      const also = BrevaloPageKit.whenConnected(1000);
      void also;
      if (app !== null) void app.clearCredentials();
    `);
    expect(errors).toEqual([]);
  });

  it('type a unit test with the fake app', () => {
    const { errors } = compile(`
      import { connect } from '@brevalo/page-kit';
      import { installFakeApp, PreviewHarness, type FakeApp } from '@brevalo/page-kit/testing';
      const app: FakeApp = installFakeApp({ screen: 'main' }).reply('appInfo', { ok: false });
      app.emit('scanClosed', { rawValue: '' });
      app.recognition = { failure: 'recognizer-failed' };
      void connect()?.startBarcodeScan();
      const stub = { contexts: () => [{ pages: () => [{ url: () => '', evaluate: async (e: string) => e }] }] };
      void (() => PreviewHarness.of(stub).back());
    `);
    expect(errors).toEqual([]);
  });

  it.each([
    { label: 'a login without its password', call: `app?.saveCredentials({ user_id: 'u' })` },
    { label: 'a recognition without a timeout', call: `app?.recognizeText('AAAA')` },
    {
      label: 'a result read before its check',
      call: `app?.clearCredentials().then((r) => r.value)`,
    },
    { label: 'an event the app does not send', call: `app?.on('loginSaved', () => undefined)` },
  ])('refuse $label', ({ call }) => {
    const { errors } = compile(`
      import { connect } from '@brevalo/page-kit';
      const app = connect();
      void ${call};
    `);
    expect(errors).not.toEqual([]);
  });
});

describe('the outputs', () => {
  it('name the same values: module, CommonJS, classic script and declarations', async () => {
    const { program, errors } = compile(`export * from '@brevalo/page-kit';`);
    expect(errors).toEqual([]);
    const checker = program.getTypeChecker();
    const declarations = program.getSourceFile(join(installed, 'dist', 'page-kit.d.mts'))!;
    const declared = checker
      .getExportsOfModule(checker.getSymbolAtLocation(declarations)!)
      .filter((symbol) => (symbol.flags & ts.SymbolFlags.Value) !== 0)
      .map((symbol) => symbol.name)
      .sort();

    const exported: Record<string, string[]> = {};
    for (const build of ['classic', 'module'] as const) {
      const context = await browser.newContext();
      const page = await context.newPage();
      await page.goto(site.url('/page'));
      await loadKit(page, build);
      exported[build] = await page.evaluate<string[]>('Object.keys(BrevaloPageKit).sort()');
      await context.close();
    }
    const required = createRequire(join(consumerDir, 'consumer.cjs'))(
      '@brevalo/page-kit',
    ) as object;
    exported.commonjs = Object.keys(required).sort();
    expect(declared).toContain('connect');
    expect(exported).toEqual({ classic: declared, module: declared, commonjs: declared });
  });

  it('carry the version of the manifest', () => {
    const { version } = JSON.parse(readFileSync(join(installed, 'package.json'), 'utf8')) as {
      version: string;
    };
    const required = createRequire(join(consumerDir, 'consumer.cjs'))('@brevalo/page-kit') as {
      kitVersion: string;
    };
    expect(required.kitVersion).toBe(version);
  });
});
