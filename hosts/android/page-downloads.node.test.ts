// The patch's own Java for files a page makes itself (RNCWebViewPageDownloads), run on the JVM:
// a data: URL's bytes, its media type, the file's name and a free name in the folder. The
// Android classes it reaches are runnable stand-ins (native-checks/); everything else it is
// compiled against is the type-check's stubs.

import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const checks = join(__dirname, 'native-checks');

/** Compiles and runs a check's main (scripts/java-typecheck.mjs --run) with `input` on stdin. */
function runJava(mainFile: string, mainClass: string, input: string): Promise<string> {
  // The arguments go to this Node binary as an array, with no shell between, so spaces or quotes
  // in a path need no escaping.
  const script = join(__dirname, '../../scripts/java-typecheck.mjs');
  return new Promise((resolve, reject) => {
    // execFile holds the whole output in memory and kills the child once it outgrows maxBuffer,
    // raised here to 256 MiB.
    const child = execFile(
      process.execPath,
      [script, '--run', mainFile, mainClass, checks],
      { maxBuffer: 256 * 1024 * 1024 },
      (error, stdout, stderr) => {
        // A child that exits with a non-zero code lands here too; its stderr joins the message so
        // that a failed run shows its cause.
        if (error) reject(new Error(`${error.message}\n${stderr}`));
        else resolve(stdout);
      },
    );
    // Besides writing the input, end() closes the stream, so a program that reads to the end of
    // stdin stops waiting.
    child.stdin?.end(input);
  });
}

type Operation = 'decode' | 'type' | 'name' | 'free';

/**
 * Filled once by beforeAll and read by the tests through key(). Null stands for an answer line of
 * "-"; other answers are held as latin1 text, one character for one byte.
 */
let answers: Map<string, string | null>;
let folder: string;

/**
 * The operation names hold no tab, so the first one ends the operation and two different requests
 * can't share a key.
 */
const key = (operation: Operation, argument: string) => `${operation}\t${argument}`;

/**
 * In the second case the escapes come off first: %2B%2F8%3D%0A is "+/8=" and a line feed, and
 * "+/8=" is the two bytes fb ff. The octets case holds ff, which is never valid UTF-8, so its
 * bytes would not survive a trip through decoded text.
 */
const decodeCases = [
  { label: 'base64', url: 'data:text/csv;base64,YSxiCjEsMgo=', bytes: Buffer.from('a,b\n1,2\n') },
  {
    label: 'base64 with escapes and line breaks',
    url: 'data:application/pdf;base64,%2B%2F8%3D%0A',
    bytes: Buffer.from([0xfb, 0xff]),
  },
  { label: 'BASE64 in capitals', url: 'data:;BASE64,AAE=', bytes: Buffer.from([0, 1]) },
  {
    label: 'percent-escaped octets',
    url: 'data:text/plain,%E5%9C%A8%FF%00x',
    bytes: Buffer.from([0xe5, 0x9c, 0xa8, 0xff, 0, 0x78]),
  },
  {
    label: 'text as it stands, non-ASCII included',
    url: 'data:text/csv;charset=utf-8,薬,1',
    bytes: Buffer.from('薬,1'),
  },
  {
    label: 'a "%" that escapes nothing',
    url: 'data:,100%25 and 5%',
    bytes: Buffer.from('100% and 5%'),
  },
  { label: 'a plus sign, which stays one', url: 'data:,a+b', bytes: Buffer.from('a+b') },
  { label: 'no data', url: 'data:text/plain,', bytes: Buffer.alloc(0) },
];

/**
 * Parameters such as charset are dropped, and a URL that names no type counts as text/plain.
 */
const typeCases = [
  { url: 'data:text/csv;charset=utf-8,x', type: 'text/csv' },
  { url: 'data:application/pdf;base64,AA==', type: 'application/pdf' },
  { url: 'data:,x', type: 'text/plain' },
  { url: 'data:;base64,AA==', type: 'text/plain' },
];

/**
 * One underscore replaces one forbidden character, so neighbours give two: ?" becomes "__". The
 * long name is cut to 120 characters, 116 of the stem and 4 of ".csv", so the extension survives.
 */
const nameCases = [
  { given: '在庫一覧 2026-06.csv', name: '在庫一覧 2026-06.csv' },
  { given: '../../etc/passwd', name: '.._.._etc_passwd' },
  { given: 'a:b*c?"d"<e>|f\\g.pdf', name: 'a_b_c__d__e__f_g.pdf' },
  { given: 'line\nbreak.txt', name: 'line_break.txt' },
  { given: '  ', name: 'download' },
  { given: '..', name: 'download' },
  { given: `${'x'.repeat(200)}.csv`, name: `${'x'.repeat(116)}.csv` },
];

// The whole batch goes through a single run, which spares a compile and a JVM start for each case.
beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'brevalo-downloads-'));
  // With "report.pdf" and "report (2).pdf" taken, the next free number is 3. LICENSE covers a name
  // without an extension.
  await writeFile(join(folder, 'report.pdf'), '');
  await writeFile(join(folder, 'report (2).pdf'), '');
  await writeFile(join(folder, 'LICENSE'), '');
  const requests: [Operation, string][] = [
    ...decodeCases.map(({ url }) => ['decode', url] as [Operation, string]),
    ['decode', 'data:text/plain;base64,***'],
    ['decode', 'data:no-comma'],
    ...typeCases.map(({ url }) => ['type', url] as [Operation, string]),
    ...nameCases.map(({ given }) => ['name', given] as [Operation, string]),
    ...['report.pdf', 'LICENSE', 'new.csv'].map(
      (name) => ['free', `${folder}\n${name}`] as [Operation, string],
    ),
  ];
  // Base64 keeps a request on one line even where its argument holds a line feed, as
  // "line\nbreak.txt" and the folder and name pairs do.
  const input = requests
    .map(([operation, argument]) => `${operation}\t${Buffer.from(argument).toString('base64')}\n`)
    .join('');
  const output = await runJava(
    join(checks, 'com/reactnativecommunity/webview/PageDownloadsCheck.java'),
    'com.reactnativecommunity.webview.PageDownloadsCheck',
    input,
  );
  const lines = output.trim().split('\n');
  // Answers carry no key of their own: the nth line belongs to the nth request, so the check must
  // answer in order, one line for one request.
  answers = new Map(
    requests.map(([operation, argument], n) => {
      const line = lines[n] ?? '-';
      // An empty line decodes to an empty string, which is how a URL with no data stays distinct
      // from null.
      const text = line === '-' ? null : Buffer.from(line, 'base64').toString('latin1');
      return [key(operation, argument), text];
    }),
  );
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

describe("a data: URL's file", () => {
  it.each(decodeCases)('has the bytes of $label', ({ url, bytes }) => {
    // Both sides are latin1 text, so arbitrary bytes compare as strings without loss.
    expect(answers.get(key('decode', url))).toBe(bytes.toString('latin1'));
  });

  it('fails on base64 that is not, and has nothing without a comma', () => {
    expect(answers.get(key('decode', 'data:text/plain;base64,***'))).toBe('error');
    expect(answers.get(key('decode', 'data:no-comma'))).toBeNull();
  });

  it.each(typeCases)('of $url is saved as $type', ({ url, type }) => {
    expect(answers.get(key('type', url))).toBe(type);
  });
});

describe("a page file's name", () => {
  it.each(nameCases)('$given is saved as $name', ({ given, name }) => {
    // The answer's characters are really the bytes of a UTF-8 name, so they are turned back into
    // bytes and read again. A null becomes an empty string, which no case expects.
    expect(Buffer.from(answers.get(key('name', given)) ?? '', 'latin1').toString('utf8')).toBe(
      name,
    );
  });

  it.each([
    { name: 'report.pdf', free: 'report (3).pdf' },
    { name: 'LICENSE', free: 'LICENSE (2)' },
    { name: 'new.csv', free: 'new.csv' },
  ])('$name takes $free beside the files already there', ({ name, free }) => {
    // The key is built inside the test because the folder has no path until beforeAll has run,
    // long after the table above is made.
    expect(answers.get(key('free', `${folder}\n${name}`))).toBe(free);
  });
});
