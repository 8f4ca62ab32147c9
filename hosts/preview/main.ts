// The desktop preview's entry (`npm start -- …` runs it under tsx, through scripts/start.mjs):
// reads the options, checks what the run needs, runs the preview and exits with its status.
// What cannot run as asked is refused in one line (status 2) before anything starts; every run
// ends with the line `preview: ended with status N`.
import './page-script-text';

import { EndRequestedError, PreviewEnding } from './preview-ending';
import { Terminal } from './terminal-lines';

// Made first, so that it also takes the failures of the very first writes: stdout broken by a
// parent that went away or a closed terminal ends a run (cleaning up) instead of the process.
const terminal = new Terminal();
// Listening before the rest loads, which takes a while: an early Ctrl-C still ends in order.
const ending = new PreviewEnding(terminal);
ending.listen();

/** A line saying why the preview cannot run as asked, on the error stream; status 2. */
function refuse(text: string): number {
  process.stderr.write(`preview: ${text}\n`);
  return 2;
}

async function entry(): Promise<number> {
  const { parsePreviewOptions, PreviewOptionError, UnknownOptionError, usage } =
    await import('./preview-options');
  let options;
  try {
    options = parsePreviewOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof PreviewOptionError)) throw error;
    const hint = error instanceof UnknownOptionError ? ' (npm start -- --help lists them)' : '';
    return refuse(`${error.message}${hint}`);
  }
  if (options.help) {
    console.log(usage);
    return 0;
  }
  const { checkBeforeStart } = await import('./start-checks');
  const { openProfile, ProfileError } = await import('./profile-checks');
  let profile;
  try {
    await ending.step(checkBeforeStart(options));
    if (options.camera !== undefined) {
      // Loaded only for a camera file, as in the run: the image decoders take a while to load.
      const { CameraImageError, checkCameraFile } = await import('./adapters/y4m');
      try {
        await ending.step(checkCameraFile(options.camera));
      } catch (error) {
        if (!(error instanceof CameraImageError)) throw error;
        // The user's file, not the program, is at fault: one line, no trace.
        return refuse(`--camera ${options.camera}: ${error.message}`);
      }
    }
    profile = await ending.step(openProfile(options.profile));
  } catch (error) {
    if (error instanceof PreviewOptionError || error instanceof ProfileError) {
      return refuse(error.message);
    }
    if (!(error instanceof EndRequestedError)) throw error;
    const status = await ending.requested;
    terminal.line('preview', `ended with status ${status}`);
    return status;
  }
  const { runPreview } = await import('./run-preview');
  const status = await runPreview(options, profile, terminal, ending);
  terminal.line('preview', `ended with status ${status}`);
  return status;
}

entry().then(
  (status) => {
    process.exit(status);
  },
  (error: unknown) => {
    // A fault of the preview itself, outside any run: still one line.
    const message = error instanceof Error ? error.message : String(error);
    terminal.line('preview', `failed: ${message.split('\n')[0] ?? ''}`);
    terminal.line('preview', 'ended with status 1');
    process.exit(1);
  },
);
