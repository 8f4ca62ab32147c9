#!/usr/bin/env node
// `npm start` will run the desktop preview host against the bundled stand-in service. Until
// that host lands, it says so instead of starting something else.
console.log(
  [
    'Brevalo: the desktop preview host is not built yet, so there is nothing to show here.',
    'What exists today is the platform-neutral core; `npm test` runs all of its tests.',
    'On a machine with the Android SDK, `npm run android` builds and starts the app.',
  ].join('\n'),
);
