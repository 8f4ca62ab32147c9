import { FakeAppLinks } from '../../test/fakes/app-links';
import { deferred } from '../../test/fakes/deferred';
import { FakeScreens } from '../../test/fakes/screens';
import { RecordingTimers } from '../../test/fakes/small-ports';
import type { Uri } from '../ports';

import { startupRoute, webRoute } from './routes';
import { splashImageSide, splashImageSideWithin, StartupScreenState } from './startup-screen';
import { parseUri } from '../uri/uri';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function boot(initialLink: () => Promise<Uri | undefined>) {
  const appLinks = new FakeAppLinks();
  appLinks.initialLink = initialLink;
  const screens = new FakeScreens();
  const startup = screens.mount(startupRoute);
  const timers = new RecordingTimers();
  new StartupScreenState({ appLinks, timers }, startup.handle).start();
  return { screens, timers, appLinks };
}

describe('StartupScreenState', () => {
  it.each<[string, () => Promise<Uri | undefined>, 'home' | 'scan', number, string | undefined]>([
    ['no launch link', async () => undefined, 'home', 2200, undefined],
    [
      'open=scan, whatever the scheme',
      async () => parseUri('https://x.example/?open=scan'),
      'scan',
      1400,
      'https://x.example/?open=scan',
    ],
    [
      'open=home',
      async () => parseUri('brevalo://open?open=home'),
      'home',
      2200,
      'brevalo://open?open=home',
    ],
    [
      'no "open"',
      async () => parseUri('brevalo://open?x=scan'),
      'home',
      2200,
      'brevalo://open?x=scan',
    ],
    [
      'a failing link source',
      () => Promise.reject(new Error('no activity')),
      'home',
      2200,
      undefined,
    ],
    [
      'a link source that throws at once',
      () => {
        throw new Error('not bound');
      },
      'home',
      2200,
      undefined,
    ],
  ])(
    'with %s opens the main web screen with %s after %i ms',
    async (_, link, action, wait, told) => {
      const { screens, timers, appLinks } = boot(link);
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(screens.routes).toEqual([startupRoute]);
      await jest.advanceTimersByTimeAsync(1);
      // The screen is opened for the launch link, which its page is told.
      expect(screens.routes).toEqual([webRoute(action, told)]);
      expect(timers.delays).toEqual([wait]);
      expect(appLinks.initialLinkRequests).toBe(1);
    },
  );

  it('starts its wait only once the launch link has been read', async () => {
    const answer = deferred<Uri | undefined>();
    const { screens } = boot(() => answer.promise);
    await jest.advanceTimersByTimeAsync(3000);
    expect(screens.routes).toEqual([startupRoute]);
    answer.resolve(parseUri('brevalo://open?open=scan'));
    await jest.advanceTimersByTimeAsync(1399);
    expect(screens.routes).toEqual([startupRoute]);
    await jest.advanceTimersByTimeAsync(1);
    expect(screens.routes).toEqual([webRoute('scan', 'brevalo://open?open=scan')]);
  });

  it('boots once when started again', async () => {
    const appLinks = new FakeAppLinks();
    const screens = new FakeScreens();
    const startup = screens.mount(startupRoute);
    const timers = new RecordingTimers();
    const state = new StartupScreenState({ appLinks, timers }, startup.handle);
    state.start();
    state.start();
    await jest.advanceTimersByTimeAsync(2200);
    expect(appLinks.initialLinkRequests).toBe(1);
    expect(timers.delays).toEqual([2200]);
    expect(screens.history).toEqual([startupRoute, webRoute('home')]);
  });

  it.each([
    { label: 'was read', link: async () => parseUri('brevalo://open?open=scan') },
    { label: 'could not be read', link: () => Promise.reject(new Error('no activity')) },
  ])(
    'opens the start page from a second startup screen of the process, whose launch link $label',
    async ({ link }) => {
      // The root made again (a window the platform recreated): the same services, a new screen,
      // and a source that would answer the same launch link again.
      const { appLinks } = boot(link);
      await jest.advanceTimersByTimeAsync(2200);
      const screens = new FakeScreens();
      const timers = new RecordingTimers();
      new StartupScreenState({ appLinks, timers }, screens.mount(startupRoute).handle).start();
      await jest.advanceTimersByTimeAsync(2200);
      expect(screens.routes).toEqual([webRoute('home')]);
      expect(timers.delays).toEqual([2200]);
      expect(appLinks.initialLinkRequests).toBe(1);
    },
  );

  it('does nothing when it is no longer on the stack after its wait', async () => {
    const { screens } = boot(async () => undefined);
    screens.stack.pushRemovingAll(webRoute('scan'));
    await jest.advanceTimersByTimeAsync(2200);
    expect(screens.routes).toEqual([webRoute('scan')]);
    expect(screens.history).toEqual([startupRoute, webRoute('scan')]);
  });
});

describe('splashImageSideWithin', () => {
  it.each([
    { label: 'a phone in portrait', width: 400, height: 700, others: 210, side: 280 },
    { label: 'a tablet in portrait', width: 800, height: 1200, others: 210, side: 380 },
    { label: 'a tablet in landscape', width: 1280, height: 552, others: 210, side: 342 },
    {
      label: 'a window lower than the other items',
      width: 1280,
      height: 180,
      others: 210,
      side: 0,
    },
  ])('on $label is $side', ({ width, height, others, side }) => {
    expect(splashImageSideWithin(width, height, others)).toBe(side);
  });
});

describe('splashImageSide', () => {
  it.each([
    [0, 200],
    [250, 200],
    [400, 280],
    [500, 350],
    [600, 380],
    [2000, 380],
  ])('for a free width of %i is %i', (width, side) => {
    expect(splashImageSide(width)).toBeCloseTo(side, 10);
  });
});
