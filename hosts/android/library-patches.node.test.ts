// Our patches of native libraries (patches/, applied by postinstall): each is made for the
// installed version, is what the installed sources carry, applies to the sources without it,
// and leaves its Java parsable. And no library the app links asks Gradle for jcenter(), which
// the app's Gradle (9) no longer has.

import { execFile } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';

/**
 * Rejects when the program exits with a code other than 0, so a git apply that fails also fails
 * the test awaiting it.
 */
const run = promisify(execFile);
const root = join(__dirname, '..', '..');
const patchesDir = join(root, 'patches');

/**
 * `file` is the name inside patches/, `name` the package as its folder stands under node_modules,
 * and `version` the one written in the file's name.
 */
interface Patch {
  readonly file: string;
  readonly name: string;
  readonly version: string;
}

/** "@scope+name+1.2.3.patch" → "@scope/name", "1.2.3", as patch-package names them. */
async function patches(): Promise<Patch[]> {
  return (await readdir(patchesDir))
    .filter((file) => file.endsWith('.patch'))
    .map((file) => {
      const parts = file.slice(0, -'.patch'.length).split('+');
      const version = parts.pop() ?? '';
      return { file, name: parts.join('/'), version };
    });
}

/**
 * Takes the paths from the diff's own headers, one for each file section. They are relative to the
 * repository's root and start with node_modules/, so they can be joined to `root` and to `scratch`
 * alike.
 */
async function touchedFiles(patch: Patch): Promise<string[]> {
  const text = await readFile(join(patchesDir, patch.file), 'utf8');
  return [...text.matchAll(/^diff --git a\/(\S+) b\//gm)].map((match) => match[1]!);
}

/**
 * Reads the version from the installed package itself, not the range the app's manifest asks for.
 */
async function installedVersion(name: string): Promise<string> {
  const manifest = await readFile(join(root, 'node_modules', name, 'package.json'), 'utf8');
  return (JSON.parse(manifest) as { version: string }).version;
}

// Every patch in patches/, by the name of the library it is for.
const patchedLibraries = readdirSync(patchesDir)
  .filter((file) => file.endsWith('.patch'))
  .map((file) => ({ name: file.split('+').slice(0, -1).join('/') }));

/**
 * A new folder for each test, where git apply resolves the patch's paths from its working
 * directory. Only copies are patched there; the installed files are just read.
 */
let scratch: string;
beforeEach(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'brevalo-patch-'));
});
afterEach(async () => {
  await rm(scratch, { recursive: true, force: true });
});

describe('the library patches', () => {
  it.each(patchedLibraries)(
    '$name: made for the installed version, touching only its own files',
    async ({ name }) => {
      // The names of the cases come from the same folder, split the same way, so a match is there.
      // It takes the first one: one patch for each library is assumed.
      const patch = (await patches()).find((candidate) => candidate.name === name)!;
      expect(patch.version).toBe(await installedVersion(name));
      for (const file of await touchedFiles(patch)) {
        // The slash after the name keeps out a library whose name merely begins alike, and
        // /android/ keeps out the library's JavaScript.
        expect(file.startsWith(`node_modules/${name}/android/`)).toBe(true);
      }
    },
  );

  it.each(patchedLibraries)(
    '$name: carried by the installed sources, and applies again to the sources without it',
    async ({ name }) => {
      const patch = (await patches()).find((candidate) => candidate.name === name)!;
      const patchPath = join(patchesDir, patch.file);
      const files = await touchedFiles(patch);
      for (const file of files) {
        // The copy keeps each file's path below the root, since the patch names the files by that
        // path.
        await mkdir(dirname(join(scratch, file)), { recursive: true });
        await copyFile(join(root, file), join(scratch, file));
      }
      // Taking the patch out of the installed files must succeed exactly, and putting it back
      // must give the installed bytes: so postinstall applied this very patch.
      await run('git', ['apply', '--reverse', patchPath], { cwd: scratch });
      // With --check nothing is written: it only tells whether the patch fits the sources just
      // reversed, before the next call changes them.
      await run('git', ['apply', '--check', patchPath], { cwd: scratch });
      await run('git', ['apply', patchPath], { cwd: scratch });
      for (const file of files) {
        expect(await readFile(join(scratch, file), 'utf8')).toBe(
          await readFile(join(root, file), 'utf8'),
        );
      }
    },
  );

  it('leaves every Java file it touches parsable', async () => {
    const files: string[] = [];
    for (const patch of await patches()) {
      for (const file of await touchedFiles(patch)) {
        if (file.endsWith('.java')) files.push(join(root, file));
      }
    }
    // Without this, an empty list of files would reach the checker and prove nothing about the
    // Java.
    expect(files.length).toBeGreaterThan(0);
    // One process, run by the same Node as the test, checks all the files and reports on its
    // standard output.
    const { stdout } = await run(process.execPath, [
      join(root, 'scripts', 'java-syntax.mjs'),
      ...files,
    ]).catch((error: unknown) => {
      // The checker exits 1 on a parse error; its report is still the interesting part.
      const { stdout = '' } = error as { stdout?: string };
      // A checker that failed with no report leaves '' here. Splitting that gives one empty line,
      // on which JSON.parse throws, so the failure is not swallowed.
      return { stdout };
    });
    // The report is one JSON object to a line.
    const results = stdout
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { file: string; ok: boolean; error?: string });
    // The same files in the same order: one that the checker passed over shows up here instead of
    // counting as parsable.
    expect(results.map((result) => result.file)).toEqual(files);
    // Comparing the failed records with an empty list, not just counting them, puts each file and
    // its error in the test's message.
    expect(results.filter((result) => !result.ok)).toEqual([]);
  });
});

/** The body of the first method in `source` whose head matches `head`, braces balanced. */
function methodBody(source: string, head: RegExp): string {
  // A head that is not found gives '', so a method renamed by a library update shows as a failed
  // toMatch on an empty text.
  const start = source.search(head);
  if (start < 0) return '';
  const open = source.indexOf('{', start);
  // Counts from the first brace after the head's start: for "void f() { if (a) { b(); } }" the
  // depth goes 1, 2, 1, 0 and the result is " if (a) { b(); } ". Every brace counts, those in
  // strings and comments included.
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '{') depth++;
    // The depth is lowered only on a closing brace, because && stops before the decrement on any
    // other character.
    if (source[i] === '}' && --depth === 0) return source.slice(open + 1, i);
  }
  return '';
}

describe("the web view patch's navigation requests", () => {
  const webviewSources = join(
    root,
    'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
  );

  it("hand JS each request's own main-frame and redirect flags, on both of the library's paths", async () => {
    const client = await readFile(join(webviewSources, 'RNCWebViewClient.java'), 'utf8');
    // Fixes the parameters' types but leaves their names free. The captured name goes into the
    // pattern below, so a renamed parameter does not fail the test.
    const requestHead =
      /public boolean shouldOverrideUrlLoading\(WebView \w+, WebResourceRequest (\w+)\)/;
    // The fallback name only keeps the pattern below well formed. When the head is missing, the
    // body is '' and the check fails anyway.
    const request = requestHead.exec(client)?.[1] ?? 'request';
    expect(methodBody(client, requestHead)).toMatch(
      new RegExp(
        `shouldOverrideUrlLoading\\(\\w+, \\w+, ${request}\\.isForMainFrame\\(\\), ${request}\\.isRedirect\\(\\)\\)`,
      ),
    );
    const head =
      /boolean shouldOverrideUrlLoading\(\s*WebView \w+, String (\w+), boolean (\w+), @Nullable Boolean (\w+)\)/;
    // With no match all three names are undefined, and the next line stops the test before they
    // are built into patterns.
    const [, url, flag, redirect] = head.exec(client) ?? [];
    expect(redirect).toBeDefined();
    const asking = methodBody(client, head);
    // What the link rule loads wherever it is asked loads at once, before anything else.
    expect(asking.trimStart()).toMatch(
      new RegExp(`^if \\(NavigationFastPath\\.loadsWherever\\(${url}\\)\\) return false;`),
    );
    // Anything else loads only when JS says so: a late or interrupted answer does not load.
    expect(asking.match(/return false;/g)).toHaveLength(1);
    // The direct call into JS and the event of the fallback each carry both flags as they came.
    const events = [...asking.matchAll(/navigationEvent\(\w+, \w+, (\w+), (\w+)\)/g)];
    expect(events.map((m) => [m[1], m[2]])).toEqual([
      [flag, redirect],
      [flag, redirect],
    ]);
    const event = methodBody(client, /private WritableMap navigationEvent\(/);
    expect(event).toMatch(/putBoolean\("isTopFrame", \w+\)/);
    // A redirect flag of null means unknown, and then the key is left out of the event instead of
    // being sent as false.
    expect(event).toMatch(/if \(\w+ != null\) \w+\.putBoolean\("isRedirect", \w+\)/);
    // Android before 7 cannot tell: that path never claims the main frame, nor a redirect.
    const legacy = methodBody(
      client,
      /public boolean shouldOverrideUrlLoading\(WebView \w+, String \w+\)/,
    );
    expect(legacy).toMatch(/shouldOverrideUrlLoading\(\w+, \w+, false, null\)/);
    const topEvent = await readFile(
      join(webviewSources, 'events', 'TopShouldStartLoadWithRequestEvent.kt'),
      'utf8',
    );
    // The anchor at the line's start lets a commented-out statement pass; only a live one that
    // puts a fixed true fails.
    expect(topEvent).not.toMatch(/^\s*mData\.putBoolean\("isTopFrame", true\)/m);
  });
});

describe("the web view patch's document-start script", () => {
  // The Java source as text, read once and shared by the tests of this block, none of which
  // changes it.
  let view: string;
  beforeAll(async () => {
    view = await readFile(
      join(
        root,
        'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
      ),
      'utf8',
    );
  });

  it("registers the before-content script where supported, for the first page's origin only", () => {
    const register = methodBody(view, /void registerDocumentStartScript\(/);
    expect(register).toMatch(
      /if \(!WebViewFeature\.isFeatureSupported\(WebViewFeature\.DOCUMENT_START_SCRIPT\)\)\s*\{\s*return;/,
    );
    // Captures the variable given as the one member of the allowed origins. The pattern after it
    // then requires that very variable to be built from the page's scheme and host. A literal or a
    // second member in Set.of would not match.
    const rule =
      /WebViewCompat\.addDocumentStartJavaScript\(\s*this,[\s\S]*?Set\.of\((\w+)\)\s*\)/.exec(
        register,
      );
    expect(rule).not.toBeNull();
    // One origin, scheme://host[:port] of the page, never a wildcard.
    const origin = new RegExp(`String ${rule![1]} = scheme \\+ "://" \\+ host \\+`).exec(register);
    expect(origin).not.toBeNull();
    expect(register).toMatch(/"https"\.equals\(scheme\) \|\| "http"\.equals\(scheme\)/);
    expect(register).toContain('injectedJSBeforeContentLoaded');
  });

  it('registers it once per view, and takes it away with the view', () => {
    const register = methodBody(view, /void registerDocumentStartScript\(/);
    // The first statement returns once a script is registered: each registration would run the
    // script once more in every document.
    expect(register.trimStart()).toMatch(
      /^if \(url == null \|\| documentStartScript != null \|\| TextUtils\.isEmpty\(injectedJSBeforeContentLoaded\)\) \{\s*return;\s*\}/,
    );
    // The field set here ties the steps together: the guard at the top reads it, and destroy
    // removes the script through it.
    expect(register).toMatch(/documentStartScript = WebViewCompat\.addDocumentStartJavaScript\(/);
    const destroy = methodBody(view, /public void destroy\(\)/);
    expect(destroy).toMatch(/documentStartScript\.remove\(\);\s*documentStartScript = null;/);
    // The script is removed while the view still exists, since a WebView must not be called after
    // its destroy. The match above has to come first: a missing removal would have index -1 and
    // pass this comparison.
    expect(destroy.indexOf('documentStartScript.remove()')).toBeLessThan(
      destroy.indexOf('super.destroy()'),
    );
  });

  it('registers before the first load, and keeps the evaluation on page start as the fallback', () => {
    const loads = [...view.matchAll(/public void loadUrl\(@NonNull String \w+[^)]*\)/g)];
    expect(loads).toHaveLength(2);
    for (const load of loads) {
      // Searching from each match's own index gives that overload's body; searching the whole
      // source would give the first overload twice.
      const body = methodBody(view.slice(load.index), /public void loadUrl/);
      // Rules out -1 first, which the order check below would otherwise take for an early
      // position. The order matters because a script registered after the load has begun would
      // miss that document.
      expect(body.indexOf('registerDocumentStartScript(')).toBeGreaterThanOrEqual(0);
      expect(body.indexOf('registerDocumentStartScript(')).toBeLessThan(
        body.indexOf('super.loadUrl('),
      );
    }
    const onStart = methodBody(view, /public void callInjectedJavaScriptBeforeContentLoaded\(\)/);
    // On a view that already holds its script this call does nothing, as the guard returns first.
    expect(onStart).toMatch(/registerDocumentStartScript\(getUrl\(\)\)/);
    expect(onStart).toMatch(/evaluateJavascriptWithFallback\(/);
  });
});

/** The text inside the parentheses that open at `open` in `source`, balanced. */
function parenthesised(source: string, open: number): string {
  // The counterpart of methodBody for round brackets: "f(a(b), c)" with `open` at 1 gives "a(b),
  // c". Brackets that never close give ''.
  let depth = 0;
  for (let i = open; i < source.length; i++) {
    if (source[i] === '(') depth++;
    if (source[i] === ')' && --depth === 0) return source.slice(open + 1, i);
  }
  return '';
}

describe("the web view patch's permission answers", () => {
  it("reach the page's request on the main thread only, whatever thread JS answers from", async () => {
    const client = await readFile(
      join(
        root,
        'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
      ),
      'utf8',
    );
    // The module's method, which React Native calls on its native-modules thread.
    const apply = methodBody(client, /public static void applyPermissionDecision\(/);
    const post = apply.search(/new Handler\(Looper\.getMainLooper\(\)\)\.post\(/);
    expect(post).toBeGreaterThan(0);
    // Looks for the bracket only after ".post", because those of Handler(...) and getMainLooper()
    // come earlier in the same expression. The result is what runs on the main thread.
    const posted = parenthesised(apply, apply.indexOf('(', apply.indexOf('.post', post)));
    // The method with the posted block cut out, which is what still runs on the calling thread.
    const outside = apply.replace(posted, '');
    const answers = /\.(grant|deny|grantWithAndroidPermissions)\(/;
    expect(posted).toMatch(/grantWithAndroidPermissions\(/);
    expect(posted).toMatch(/\.deny\(\)/);
    // No answer, and no other call on the request, outside the posted block.
    expect(outside).not.toMatch(answers);
    expect(outside).not.toMatch(/\.request\./);
  });
});

describe("the web view patch's messages", () => {
  it('of the fallback interface say that their frame is unknown, and never claim the main one', async () => {
    const view = await readFile(
      join(
        root,
        'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebView.java',
      ),
      'utf8',
    );
    const fallback = methodBody(view, /public void postMessage\(String \w+\)/);
    expect(fallback).toMatch(/onMessageOfUnknownFrame\(/);
    // The bracket right after the name keeps onMessageOfUnknownFrame( from matching here.
    expect(fallback).not.toMatch(/\.onMessage\(/);
    const unknown = methodBody(view, /public void onMessageOfUnknownFrame\(/);
    expect(unknown).toMatch(/putBoolean\("isMainFrame", false\)/);
    // Both keys are needed: isMainFrame false alone would read as a message known to come from a
    // subframe.
    expect(unknown).toMatch(/putBoolean\("frameUnknown", true\)/);
  });
});

describe('the native libraries the app links, its own modules included', () => {
  it('ask Gradle for no jcenter() repository', async () => {
    const manifest = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    // The app's own modules come from the folder listing, so one that the manifest does not list
    // is looked at as well.
    const localModules = readdirSync(join(root, 'modules')).map((name) => join('modules', name));
    const gradleFiles = [
      ...Object.keys(manifest.dependencies).map((name) => join('node_modules', name)),
      ...localModules,
    ]
      .map((folder) => join(root, folder, 'android', 'build.gradle'))
      .filter((file) => existsSync(file));
    // The filter drops packages with no Android build, and would also drop everything if the paths
    // were wrong; this keeps an empty search from passing.
    expect(gradleFiles.length).toBeGreaterThan(3);
    const offenders: string[] = [];
    for (const file of gradleFiles) {
      // Line comments are cut off first, so a jcenter() that is only commented out is no offender.
      const code = (await readFile(file, 'utf8'))
        .split('\n')
        .map((line) => line.replace(/\/\/.*$/, ''))
        .join('\n');
      if (/\bjcenter\s*\(/.test(code)) offenders.push(file.slice(root.length + 1));
    }
    expect(offenders).toEqual([]);
  });
});

describe('the text recognition patch', () => {
  const library = join(root, 'node_modules/@react-native-ml-kit/text-recognition/android');

  it("packages the Japanese script's model only, which every call then uses", async () => {
    const gradle = await readFile(join(library, 'build.gradle'), 'utf8');
    // Anchored at the line's start, so a commented-out dependency is not counted. It captures the
    // artifact's name between its group and its version.
    const models = [...gradle.matchAll(/^\s*implementation 'com\.google\.mlkit:([\w-]+):/gm)].map(
      (match) => match[1],
    );
    // An exact list: a second model fails as much as a missing Japanese one.
    expect(models).toEqual(['text-recognition-japanese']);
    const module = await readFile(
      join(library, 'src/main/java/com/rnmlkit/textrecognition/TextRecognitionModule.java'),
      'utf8',
    );
    // No class of a model left out: it would be missing from the app at run time.
    expect(module).not.toMatch(/vision\.text\.(latin|chinese|korean|devanagari)\./);
    expect(methodBody(module, /getScriptTextRecognizerOptions\(/)).toMatch(
      /return new JapaneseTextRecognizerOptions\.Builder\(\)\.build\(\);/,
    );
  });
});

describe("the web view patch's downloads and file inputs", () => {
  const sources = join(
    root,
    'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview',
  );

  it("hands a file of the web to the library's DownloadManager and a page's own file to the view", async () => {
    const view = await readFile(join(sources, 'RNCWebView.java'), 'utf8');
    const wrap = methodBody(
      view,
      /public void setDownloadListener\(@Nullable DownloadListener \w+\)/,
    );
    // Turns each branch into its schemes and its first statement, up to the semicolon: a test for
    // "blob" or "data" followed by pageDownloads.start(...) becomes [['blob', 'data'],
    // 'pageDownloads.start(...)']. The list compared below thus fixes the branches' order, their
    // schemes and the arguments passed on.
    const branches = [
      ...wrap.matchAll(
        /if \(("[a-z]+"\.equalsIgnoreCase\(scheme\)(?: \|\| "[a-z]+"\.equalsIgnoreCase\(scheme\))*)\) \{\s*([^;]+);/g,
      ),
    ].map((match) => [[...match[1]!.matchAll(/"([a-z]+)"/g)].map((m) => m[1]), match[2]]);
    expect(branches).toEqual([
      [['blob', 'data'], 'pageDownloads.start(url, contentDisposition, mimetype)'],
      [
        ['http', 'https'],
        'listener.onDownloadStart(url, userAgent, contentDisposition, mimetype, contentLength)',
      ],
    ]);
    // Nothing else is a download: no branch past those two.
    expect(wrap).not.toMatch(/\} else \{/);
    const module = await readFile(join(sources, 'RNCWebViewModuleImpl.java'), 'utf8');
    // The description has to be on the request before it is enqueued, so the pattern asks for this
    // order.
    expect(methodBody(module, /public void downloadFile\(String \w+\)/)).toMatch(
      /mDownloadRequest\.setDescription\(downloadingMessage\);[\s\S]*dm\.enqueue\(mDownloadRequest\)/,
    );
  });

  it("answers every file input's callback: after the camera is asked for, and when nothing opens", async () => {
    const module = await readFile(join(sources, 'RNCWebViewModuleImpl.java'), 'utf8');
    const start = methodBody(module, /public boolean startPhotoPickerIntent\(/);
    // Without an activity, and when the camera's permission cannot be asked for.
    expect(start.match(/callback\.onReceiveValue\(null\);\s*return true;/g)).toHaveLength(2);
    // Only the part from the permission request on, so that the patterns below cannot be met by
    // the earlier ways out.
    const asked = start.slice(start.indexOf('requestPermissions('));
    expect(asked).toMatch(/new String\[\]\{Manifest\.permission\.CAMERA\}/);
    // Granted: the chooser with the camera; refused: nothing picked.
    expect(asked).toMatch(
      /PERMISSION_GRANTED\) \{\s*openFileChooser\(acceptTypes, allowMultiple, callback, true\);\s*\} else \{\s*callback\.onReceiveValue\(null\);/,
    );
    const open = methodBody(module, /protected boolean openFileChooser\(/);
    // The one way out without an answer is the chooser actually started.
    const exits = [...open.matchAll(/return true;/g)].map((match) => open.slice(0, match.index));
    // Each entry is all the text before one return. The patterns end in \s*$, so the start of the
    // chooser, or the null answer, must stand directly before its return.
    expect(exits).toHaveLength(2);
    expect(exits[0]).toMatch(/activity\.startActivityForResult\(chooserIntent, PICKER\);\s*$/);
    expect(exits[1]).toMatch(/callback\.onReceiveValue\(null\);\s*$/);
  });
});
