// The web view patch's native fast path (NavigationFastPath.java, in patches/), compiled and run
// on the JDK: it must let load without asking JS exactly what the link rule loads whoever asks,
// for every address of the rule's table and a few that only look alike. Anything it loads
// natively never reaches the rule; anything else waits on JS and is not loaded when JS is late.

import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

import { loadsWherever } from '../../src/page/links-out';
import { addressCases } from '../../src/page/navigation-cases';

const run = promisify(execFile);
const root = join(__dirname, '..', '..');
const fastPath = join(
  root,
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/NavigationFastPath.java',
);

// Reads one URL a line and prints, for each, whether the fast path loads it.
const harness = `package com.reactnativecommunity.webview;

public final class FastPathHarness {
  public static void main(String[] args) throws Exception {
    java.io.BufferedReader in = new java.io.BufferedReader(
        new java.io.InputStreamReader(System.in, java.nio.charset.StandardCharsets.UTF_8));
    for (String line = in.readLine(); line != null; line = in.readLine()) {
      System.out.println(NavigationFastPath.loadsWherever(line));
    }
  }
}
`;

const lookalikes = [
  'ABOUT:BLANK',
  'about:blank?x=1',
  'about:blankx',
  'about:srcdocument',
  'about:',
  'Https://stock.example.jp/',
  'https:',
  'httpx://stock.example.jp/',
  ' https://stock.example.jp/',
  'h ttps://stock.example.jp/',
  '1https://stock.example.jp/',
  'DATA:text/plain,x',
  'blobby:x',
  'tel:https://stock.example.jp/',
  '',
];

let scratch: string;
let nativeDecisions: (urls: readonly string[]) => Promise<boolean[]>;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'brevalo-fast-path-'));
  const harnessFile = join(scratch, 'FastPathHarness.java');
  await writeFile(harnessFile, harness);
  const classes = join(scratch, 'classes');
  await run('javac', [
    '-proc:none',
    '-encoding',
    'UTF-8',
    '--release',
    '17',
    '-d',
    classes,
    '-sourcepath',
    join(root, 'scripts', 'java-typecheck', 'stubs'),
    fastPath,
    harnessFile,
  ]);
  nativeDecisions = async (urls) => {
    const child = execFile('java', [
      '-cp',
      classes,
      'com.reactnativecommunity.webview.FastPathHarness',
    ]);
    const output = new Promise<string>((resolve, reject) => {
      let text = '';
      child.stdout?.on('data', (chunk: Buffer) => (text += chunk.toString('utf8')));
      child.on('error', reject);
      child.on('close', (code) => {
        if (code === 0) resolve(text);
        else reject(new Error(`the harness exited with ${code}`));
      });
    });
    child.stdin?.end(urls.map((url) => `${url}\n`).join(''));
    return (await output)
      .trim()
      .split('\n')
      .map((line) => line === 'true');
  };
});

afterAll(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe("the web view patch's native fast path", () => {
  const sites = { service: 'https://stock.example.jp', foreign: 'https://ads.example.net' };
  const urls = [...addressCases(sites).map(({ url }) => url), ...lookalikes];

  it('loads natively exactly what the link rule loads wherever it is asked', async () => {
    const native = await nativeDecisions(urls);
    expect(urls.map((url, i) => ({ url, loads: native[i] }))).toEqual(
      urls.map((url) => ({ url, loads: loadsWherever(url) })),
    );
  });
});
