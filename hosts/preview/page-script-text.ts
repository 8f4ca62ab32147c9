// Makes `import text from './x.page.js'` give the file's text under Node, as the bundler and
// the test runner do: the core ships its page scripts as files it evaluates in pages, never as
// modules to run here. Imported first by the preview's entry, before anything that needs it.

import { readFileSync } from 'node:fs';
import Module from 'node:module';

type Loader = (module: NodeJS.Module, filename: string) => void;

// Node's CommonJS loader keeps one loader per file extension; tsx installs its own for ".js".
const loaders = (Module as unknown as { _extensions: Record<string, Loader | undefined> })
  ._extensions;
const loadJs = loaders['.js'];

loaders['.js'] = (module, filename) => {
  if (filename.endsWith('.page.js')) {
    module.exports = { __esModule: true, default: readFileSync(filename, 'utf8') };
    return;
  }
  loadJs?.(module, filename);
};
