// The rooms of the repository and the direction of their imports, type imports included.
// The core (src/) sits below both hosts and imports neither; the hosts never import each other;
// the stand-in service plays the service and imports neither host. Inside the core, feature
// folders depend downward only: on page/, the generic rooms and the ports, and on the app's
// routes, services and screen contract and the event catalogue, never on each other.
const feature = '^src/(app|web|scan|telemetry)/';

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      severity: 'error',
      comment: 'No import cycle between files of src/ or hosts/, type imports included.',
      from: { path: '^(src|hosts)/' },
      to: { circular: true },
    },
    {
      name: 'ports-import-nothing',
      severity: 'error',
      comment: 'The contract the hosts implement depends on nothing.',
      from: { path: '^src/ports\\.ts$' },
      to: {},
    },
    {
      name: 'core-not-hosts',
      severity: 'error',
      comment: 'The core reaches the platform only through src/ports.ts, bound by a host.',
      from: { path: '^src/' },
      to: { path: '^(hosts|modules)/' },
    },
    {
      name: 'hosts-not-each-other',
      severity: 'error',
      comment: 'Each host stands on the core alone: Android and the preview share nothing else.',
      from: { path: '^hosts/(android|preview)/' },
      to: { path: '^hosts/', pathNot: '^hosts/$1/' },
    },
    {
      name: 'service-not-hosts',
      severity: 'error',
      comment: 'The stand-in plays the service: it knows no host of the app.',
      from: { path: '^service/' },
      to: { path: '^hosts/' },
    },
    {
      name: 'page-kit-takes-only-the-contract',
      severity: 'error',
      comment:
        "The page kit runs in the service's pages and ships the page contract's types in one " +
        'declaration file: from the app it takes the contract, which imports nothing, and no more.',
      from: { path: '^page-kit/src/' },
      to: { path: '^(src|hosts|service)/', pathNot: '^src/page/page-contract\\.ts$' },
    },
    {
      name: 'contract-imports-nothing',
      severity: 'error',
      comment: 'The page contract is shipped to the service as it is: it depends on nothing.',
      from: { path: '^src/page/page-contract\\.ts$' },
      to: {},
    },
    {
      name: 'features-not-each-other',
      severity: 'error',
      comment:
        'A feature folder reaches another only through app/routes, app/services, ' +
        'app/screen-state and telemetry/event-catalogue.',
      from: { path: feature },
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
      to: { path: `${feature}|^src/(screens|main)\\.ts$` },
    },
    {
      name: 'generic-rooms-stand-alone',
      severity: 'error',
      comment: 'The URI reader and the failure text know nothing of the app.',
      from: { path: '^src/(uri|failure)/' },
      to: { path: '^src/', pathNot: ['^src/$1/', '^src/ports\\.ts$'] },
    },
  ],
  options: {
    includeOnly: '^(src|hosts|service|page-kit/src)/',
    exclude: { path: '\\.test\\.tsx?$' },
    // Type-only imports count: a cycle of types still ties the files together.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    doNotFollow: { path: 'node_modules' },
  },
};
