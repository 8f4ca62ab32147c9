/* global jest */
// Mocks for the component tests, each at a native module's boundary: the JavaScript of the
// libraries runs; only what would cross into Android is replaced.

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The web view's native module and its commands: what the app sends native is recorded.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { shouldStartLoadWithLockIdentifier: jest.fn() },
}));
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const actual = jest.requireActual('react-native-webview/lib/RNCWebViewNativeComponent');
  const commands = {};
  for (const name of Object.keys(actual.Commands)) commands[name] = jest.fn();
  return { __esModule: true, ...actual, default: actual.default, Commands: commands };
});

jest.mock('expo-splash-screen', () => ({
  hideAsync: jest.fn(async () => undefined),
  preventAutoHideAsync: jest.fn(async () => undefined),
  setOptions: jest.fn(),
}));

// The app's own native module (modules/web-cookies), where JSI installs it: its JS side runs.
globalThis.expo.modules.WebCookies = { flushAsync: jest.fn(async () => undefined) };

// Evaluation tokens the tests can predict: "token-1", "token-2", …
jest.mock('expo-crypto', () => {
  let next = 0;
  return {
    randomUUID: jest.fn(() => `token-${++next}`),
    getRandomValues: jest.fn((array) => array),
  };
});

// The app's state as React Native reports it, starting in the foreground: listeners can be
// removed, and tests move the app with the mock's `moveTo(state)` (testing/native-app.ts).
jest.mock('react-native/Libraries/AppState/AppState', () => {
  const listeners = new Set();
  const appState = {
    currentState: 'active',
    isAvailable: true,
    addEventListener: jest.fn((type, listener) => {
      const entry = { type, listener };
      listeners.add(entry);
      return { remove: () => listeners.delete(entry) };
    }),
    moveTo(state) {
      appState.currentState = state;
      for (const entry of [...listeners]) if (entry.type === 'change') entry.listener(state);
    },
  };
  return { __esModule: true, default: appState };
});

// Android's toasts, at their native module: the JS side runs, what is shown is recorded.
jest.mock('react-native/Libraries/Components/ToastAndroid/NativeToastAndroid', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ SHORT: 0, LONG: 1, TOP: 48, BOTTOM: 80, CENTER: 17 }),
    show: jest.fn(),
    showWithGravity: jest.fn(),
    showWithGravityAndOffset: jest.fn(),
  },
}));

// Android's app permissions, at their native module: every permission held unless a test says
// otherwise with the mock's `answer(permission, result)` (testing/native-app.ts): result is what
// a request answers ("granted", "denied", "never_ask_again"), and held only once granted.
jest.mock('react-native/Libraries/PermissionsAndroid/NativePermissionsAndroid', () => {
  const answers = new Map();
  const permissions = {
    checkPermission: jest.fn(
      async (permission) => (answers.get(permission) ?? 'granted') === 'granted',
    ),
    requestPermission: jest.fn(async (permission) => answers.get(permission) ?? 'granted'),
    shouldShowRequestPermissionRationale: jest.fn(async () => false),
    requestMultiplePermissions: jest.fn(async () => ({})),
    answer(permission, result) {
      answers.set(permission, result);
    },
    reset() {
      answers.clear();
    },
  };
  return { __esModule: true, default: permissions };
});
