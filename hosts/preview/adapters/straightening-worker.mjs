// A worker thread of the straightening pool (straightening-pool.ts): takes the bytes of a
// picture, answers with them turned level, "level" when they need no turning, or "unreadable".
// Plain JavaScript so that it starts the same under tsx, Jest and plain Node; the picture code
// itself is TypeScript, loaded through tsx.
import { parentPort } from 'node:worker_threads';

import { tsImport } from 'tsx/esm/api';

const { straightenedForRecognition } = await tsImport(
  './picture-straightening.ts',
  import.meta.url,
);

parentPort.on('message', (bytes) => {
  let answer;
  try {
    const out = straightenedForRecognition(bytes);
    answer = out === bytes ? 'level' : out;
  } catch {
    answer = 'unreadable';
  }
  parentPort.postMessage(answer);
});
