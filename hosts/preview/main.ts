// The desktop preview's entry (`npm start -- …` runs it under tsx): reads the options, runs the
// preview and exits with its status.
import './page-script-text';

import { parsePreviewOptions, PreviewOptionError, usage } from './preview-options';
import { runPreview } from './run-preview';
import { checkBeforeStart } from './start-checks';
import { Terminal } from './terminal-lines';

// Made first, so that it also takes the failures of the very first writes: stdout broken by a
// parent that went away or a closed terminal ends a run (cleaning up) instead of the process.
const terminal = new Terminal();

async function entry(): Promise<number> {
  let options;
  try {
    options = parsePreviewOptions(process.argv.slice(2));
  } catch (error) {
    if (!(error instanceof PreviewOptionError)) throw error;
    console.error(`${error.message}\n\n${usage}`);
    return 2;
  }
  if (options.help) {
    console.log(usage);
    return 0;
  }
  try {
    await checkBeforeStart(options);
  } catch (error) {
    if (!(error instanceof PreviewOptionError)) throw error;
    console.error(`preview: ${error.message}`);
    return 2;
  }
  if (options.camera !== undefined) {
    // Loaded only for a camera file, as in the run: the image decoders take a while to load.
    const { CameraImageError, checkCameraFile } = await import('./adapters/y4m');
    try {
      await checkCameraFile(options.camera);
    } catch (error) {
      if (!(error instanceof CameraImageError)) throw error;
      // The user's file, not the program, is at fault: one line, no trace.
      console.error(`preview: --camera ${options.camera}: ${error.message}`);
      return 2;
    }
  }
  return await runPreview(options, terminal);
}

entry().then(
  (status) => {
    process.exit(status);
  },
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
