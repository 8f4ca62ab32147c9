// Once before any test file: builds the page kit when its build is missing or older than its
// sources, since the stand-in's pages and the kit's own tests load page-kit/dist. `npm test`
// has built it already; this covers a bare `npx jest` on a fresh clone.
const { execFileSync } = require('node:child_process');
const { join } = require('node:path');

module.exports = function buildPageKitIfStale() {
  execFileSync(
    process.execPath,
    [join(__dirname, '..', 'scripts', 'build-page-kit.mjs'), '--if-stale'],
    {
      stdio: 'inherit',
    },
  );
};
