// The rooms of src/ and the direction of their imports, type imports included. Feature
// folders depend downward only: on the page kit, the generic rooms and the ports, and on the
// app's routes, services and screen contract and the event catalogue, never on each other.
const feature = '^src/(app|web|scan|telemetry)/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No import cycle between files of src/, type imports included.',
      from: { path: '^src/' },
      to: { circular: true },
    },
    {
      name: 'ports-import-nothing',
      severity: 'error',
      comment: 'The contract the hosts implement depends on nothing.',
      from: { path: '^src/platform/ports\\.ts$' },
      to: {},
    },
    {
      name: 'features-not-each-other',
      severity: 'error',
      comment:
        'A feature folder reaches another only through app/routes, app/services, ' +
        'app/screen-state and telemetry/event-catalogue.',
      from: { path: '^src/(app|web|scan|telemetry)/' },
      to: {
        path: feature,
        pathNot: [
          '^src/$1/',
          '^src/app/(routes|services|screen-state)\\.ts$',
          '^src/telemetry/event-catalogue\\.ts$',
        ],
      },
    },
    {
      name: 'shared-rooms-below-features',
      severity: 'error',
      comment: 'page/, uri/, failure/ and config serve the features; they never import them.',
      from: { path: '^src/(page/|uri/|failure/|config\\.ts)' },
      to: { path: `${feature}|^src/(screens|main)\\.ts$|^src/platform/(native|desktop)/` },
    },
    {
      name: 'generic-rooms-stand-alone',
      severity: 'error',
      comment: 'The URI reader and the failure text know nothing of the app.',
      from: { path: '^src/(uri|failure)/' },
      to: { path: '^src/', pathNot: ['^src/$1/', '^src/platform/ports\\.ts$'] },
    },
    {
      name: 'core-not-adapters',
      severity: 'error',
      comment: 'The core reaches the platform only through ports.ts.',
      from: { path: '^src/(app|web|scan|telemetry|page|uri|failure)/|^src/[^/]+\\.ts$' },
      to: { path: '^src/platform/(native|desktop)/' },
    },
  ],
  options: {
    includeOnly: '^src/',
    exclude: { path: '\\.test\\.tsx?$' },
    // Type-only imports count: a cycle of types still ties the files together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
  },
};
