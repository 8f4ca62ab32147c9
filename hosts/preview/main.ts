// The desktop preview's entry (`npm start -- …` runs it under tsx): reads the options, runs the
// preview and exits with its status.
import './page-script-text';

import { parsePreviewOptions, PreviewOptionError, usage } from './preview-options';
import { runPreview } from './run-preview';
import { Terminal } from './terminal-lines';

// A parent that went away leaves stdout broken; writing on would fail forever, so stop.
process.stdout.on('error', () => {
  process.exit(1);
});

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
  return await runPreview(options, new Terminal());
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
