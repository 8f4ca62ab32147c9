import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { StartupScreen } from './StartupScreen';

const hideSplash = jest.mocked(SplashScreen.hideAsync);

function renderStartup() {
  return render(
    <SafeAreaProvider>
      <StartupScreen />
    </SafeAreaProvider>,
  );
}

const styleOf = (element: ReturnType<typeof screen.getByTestId>) =>
  StyleSheet.flatten(element.props.style as StyleProp<ViewStyle & TextStyle>);

function layOut(width: number, height = 800) {
  fireEvent(screen.getByTestId('startup-column'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height } },
  });
}

function layOutItem(testID: string, height: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 200, height } },
  });
}

beforeEach(() => {
  hideSplash.mockClear();
});

describe('the startup screen', () => {
  it('shows the column of texts in their sizes and colours', () => {
    renderStartup();
    expect(styleOf(screen.getByText('Brevalo'))).toMatchObject({
      fontSize: 28,
      fontWeight: '800',
      letterSpacing: 1.5,
      color: '#10231E',
    });
    expect(styleOf(screen.getByText('薬局在庫共有ハブ'))).toMatchObject({
      fontSize: 13,
      fontWeight: 'normal',
      letterSpacing: 2.0,
      color: '#5F6F69',
    });
    // One character, the horizontal ellipsis, not three full stops.
    expect(styleOf(screen.getByText('起動中\u2026'))).toMatchObject({
      fontSize: 14,
      color: '#5F6F69',
    });
  });

  it('tells a screen reader that the app is starting, and announces it', () => {
    renderStartup();
    expect(screen.getByRole('progressbar', { name: '起動中' })).toBeTruthy();
    const status = screen.getByRole('text', { name: '起動中…' });
    expect(status.props.accessibilityLiveRegion).toBe('polite');
  });

  it('spins a 32 × 32 ring with a stroke of 3 in the brand green', () => {
    renderStartup();
    const ring = screen.getByTestId('startup-progress');
    expect(styleOf(ring)).toMatchObject({ width: 32, height: 32 });
    expect(ring.props.accessibilityRole).toBe('progressbar');
    const [arc] = ring.children;
    if (arc === undefined || typeof arc === 'string') throw new Error('the ring has no arc');
    expect(styleOf(arc)).toMatchObject({
      borderWidth: 3,
      borderColor: '#0B604C',
    });
  });

  it.each([
    { freeWidth: 250, side: 200 },
    { freeWidth: 400, side: 280 },
    { freeWidth: 600, side: 380 },
  ])('draws the splash image in a $side square when $freeWidth wide', ({ freeWidth, side }) => {
    renderStartup();
    layOut(freeWidth);
    expect(styleOf(screen.getByTestId('startup-splash-image'))).toMatchObject({
      width: side,
      height: side,
    });
  });

  it.each([
    // A large screen in landscape (Android 16 keeps it there): the column is lower than wide.
    { label: 'in a landscape window that is too low for it', width: 1280, height: 552, side: 348 },
    { label: 'in a tall window', width: 800, height: 1200, side: 380 },
  ])(
    'fits the image square above the texts and the indicator $label',
    ({ width, height, side }) => {
      renderStartup();
      layOut(width, height);
      // The texts' own heights, as laid out: 24 gap + 60 + 120 leave the image the rest.
      layOutItem('startup-brand', 60);
      layOutItem('startup-progress-group', 120);
      expect(styleOf(screen.getByTestId('startup-splash-image'))).toMatchObject({
        width: side,
        height: side,
      });
    },
  );

  it('hands over from the system splash once its image is drawn, and only once', async () => {
    renderStartup();
    expect(hideSplash).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent(screen.getByTestId('startup-splash-image'), 'loadEnd');
      fireEvent(screen.getByTestId('startup-splash-image'), 'loadEnd');
    });
    expect(hideSplash).toHaveBeenCalledTimes(1);
  });

  it('hands over anyway when the image never reports back', async () => {
    jest.useFakeTimers();
    try {
      renderStartup();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(hideSplash).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
