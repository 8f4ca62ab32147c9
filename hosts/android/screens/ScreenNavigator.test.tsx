import { act, fireEvent, screen } from '@testing-library/react-native';

import { fireWebViewEvent, passStartup, postedCall, renderNativeApp } from '../testing/native-app';

const origin = 'https://stock.example.jp';

/** The status bar style each native screen of the stack asks for, bottom first. */
function statusBarStyles(): unknown[] {
  return screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNSScreen').map(
    (node) => node.props.statusBarStyle as unknown,
  );
}

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('the status bar', () => {
  it('has dark icons over the white pages and light ones over the black scan bar, back again after a scan', async () => {
    renderNativeApp(origin);
    expect(statusBarStyles()).toEqual(['dark']);
    await passStartup();
    expect(statusBarStyles()).toEqual(['dark']);

    await fireWebViewEvent('onMessage', {
      data: postedCall('doc-1', 1, 'startBarcodeScan'),
      url: origin,
      isMainFrame: true,
    });
    expect(statusBarStyles()).toEqual(['dark', 'light']);

    fireEvent.press(screen.getByTestId('scan-bar-back'));
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    // The screen below asks for its own style again: the native stack would otherwise keep
    // the scan screen's light icons, or give a screen without a style light ones.
    expect(statusBarStyles()).toEqual(['dark']);
  });
});

describe('in landscape', () => {
  // Large screens lay the app out in landscape (Android 16 ignores its portrait lock there),
  // where the navigation bar or a cut-out can take a side of the window.
  it('keeps every screen clear of both sides of the window', async () => {
    const sides = () =>
      screen.UNSAFE_root.findAll((node) => (node.type as unknown) === 'RNCSafeAreaView').map(
        (node) => {
          const edges = node.props.edges as Record<string, string>;
          return edges.left !== 'off' && edges.right !== 'off';
        },
      );
    renderNativeApp(origin);
    await passStartup();
    await fireWebViewEvent('onMessage', {
      data: postedCall('doc-1', 1, 'startBarcodeScan'),
      url: origin,
      isMainFrame: true,
    });
    // The main screen under the scan screen, both drawn.
    expect(sides()).toEqual([true, true]);
  });
});
