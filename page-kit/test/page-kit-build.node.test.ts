// The kit's three build outputs agree: the declaration file stands alone for a consumer (with
// the contract's types in it) and refuses a misuse, and the ES module, the classic script and
// the declarations name the same values.

import { cpSync, mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser } from 'playwright-core';
import ts from 'typescript';

import { launchChromium, serveFixtures, type FixtureServer } from '../../test/node/chromium';

import { loadKit } from './kit-hosts';

const kitRoot = join(__dirname, '..');

let browser: Browser;
let site: FixtureServer;
let consumerDir: string;

beforeAll(async () => {
  [browser, site] = await Promise.all([
    launchChromium(),
    serveFixtures({ '/page': '<!doctype html><p>page</p>' }),
  ]);
  // The package as a web team's project installs it: its manifest and dist/ only.
  consumerDir = mkdtempSync(join(tmpdir(), 'page-kit-consumer-'));
  const installed = join(consumerDir, 'node_modules', '@brevalo', 'page-kit');
  mkdirSync(installed, { recursive: true });
  cpSync(join(kitRoot, 'package.json'), join(installed, 'package.json'));
  cpSync(join(kitRoot, 'dist'), join(installed, 'dist'), { recursive: true });
});

afterAll(async () => {
  await Promise.all([browser.close(), site.close()]);
  rmSync(consumerDir, { recursive: true, force: true });
});

/** Compiles `source` as a consumer's module against the installed package; its error texts. */
function compile(source: string): { errors: string[]; program: ts.Program } {
  const file = join(consumerDir, `consumer-${Math.random().toString(36).slice(2)}.ts`);
  writeFileSync(file, source);
  const program = ts.createProgram([file], {
    strict: true,
    noEmit: true,
    target: ts.ScriptTarget.ES2019,
    lib: ['lib.es2019.d.ts', 'lib.dom.d.ts'],
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    types: [],
  });
  const errors = ts
    .getPreEmitDiagnostics(program)
    .map((d) => ts.flattenDiagnosticMessageText(d.messageText, '\n'));
  return { errors, program };
}

describe('the declaration file', () => {
  it('types a page that uses the kit, on its own', () => {
    const { errors } = compile(`
      import { connect, handlerNames, type AiEntry, type CallResult, type ScanReply } from '@brevalo/page-kit';
      const app = connect({ bridgeObject: 'brevaloBridge' });
      if (app !== null) {
        void app.startBarcodeScan().then((result: CallResult<ScanReply>) => {
          if (result.ok) {
            const raw: string = result.value.rawValue;
            if ('detail' in result.value) console.log(raw, result.value.detail);
          } else {
            const reason: 'not-in-app' | 'refused' | 'timeout' | 'bad-reply' = result.error.reason;
            console.log(reason);
          }
        });
        void app.recognizeText('', { timeoutMs: 1000 }).then((r) => {
          const entries: AiEntry[] = r.ok ? r.value : [];
          console.log(entries, handlerNames.gs1OcrRequest);
        });
      }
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
  ])('refuses $label', ({ call }) => {
    const { errors } = compile(`
      import { connect } from '@brevalo/page-kit';
      const app = connect();
      void ${call};
    `);
    expect(errors).not.toEqual([]);
  });
});

describe('the three outputs', () => {
  it('name the same values', async () => {
    const { program, errors } = compile(`export * from '@brevalo/page-kit';`);
    expect(errors).toEqual([]);
    const checker = program.getTypeChecker();
    const declarations = program.getSourceFile(
      join(consumerDir, 'node_modules', '@brevalo', 'page-kit', 'dist', 'page-kit.d.ts'),
    )!;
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
    expect(declared).toContain('connect');
    expect(exported).toEqual({ classic: declared, module: declared });
  });
});
