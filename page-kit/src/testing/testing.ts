// The page kit's testing entry: a fake app for a page's unit tests, and a client of the desktop
// preview's harness for its end-to-end tests.

export * from './fake-app';
export * from './preview-harness';
