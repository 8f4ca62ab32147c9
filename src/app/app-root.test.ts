import { FakeAppLinks } from '../../test/fakes/app-links';
import { FakeScreens } from '../../test/fakes/screens';
import { RecordingTimers } from '../../test/fakes/small-ports';

import { AppRootState } from './app-root';
import { scanRoute, startupRoute, webRoute } from './routes';
import { StartupScreenState } from './startup-screen';
import { parseUri } from '../uri/uri';

function link(text: string) {
  const uri = parseUri(text);
  if (!uri) throw new Error(`bad test link ${text}`);
  return uri;
}

function setUp() {
  const appLinks = new FakeAppLinks();
  const screens = new FakeScreens();
  const root = new AppRootState({ appLinks, navigatorKey: screens.navigatorKey });
  root.start();
  return { appLinks, screens, root };
}

describe('AppRootState', () => {
  it('subscribes when set up and cancels when torn down', () => {
    const { appLinks, root } = setUp();
    expect(root.linkSubscription).toBeDefined();
    expect(appLinks.subscriberCount).toBe(1);
    root.dispose();
    expect(appLinks.subscriberCount).toBe(0);
    expect(appLinks.cancelledSubscriptions).toBe(1);
  });

  it('opens no second link subscription when started again', () => {
    const { appLinks, screens, root } = setUp();
    root.start();
    expect(appLinks.subscriberCount).toBe(1);
    screens.mount(webRoute('home'));
    appLinks.emit(link('brevalo://open?open=scan'));
    expect(screens.history).toEqual([
      webRoute('home'),
      webRoute('scan', 'brevalo://open?open=scan'),
    ]);
    root.dispose();
    expect(appLinks.subscriberCount).toBe(0);
  });

  it.each([
    ['brevalo://open?open=scan', 'scan', 'brevalo://open?open=scan'],
    ['BREVALO://open?open=scan', 'scan', 'brevalo://open?open=scan'],
    ['brevalo://open', 'home', 'brevalo://open'],
    ['brevalo://open?open=home', 'home', 'brevalo://open?open=home'],
  ] as const)(
    '%s replaces the stack with one main web screen for %s, opened for the link',
    (text, action, told) => {
      const { appLinks, screens } = setUp();
      screens.mount(webRoute('home'));
      screens.mount(scanRoute);
      appLinks.emit(link(text));
      expect(screens.routes).toEqual([webRoute(action, told)]);
    },
  );

  it.each(['https://stock.example.jp/?open=scan', 'brevalo2://x?open=scan', 'intent://x'])(
    'ignores %s',
    (text) => {
      const { appLinks, screens } = setUp();
      screens.mount(webRoute('home'));
      appLinks.emit(link(text));
      expect(screens.routes).toEqual([webRoute('home')]);
    },
  );

  it('drops a link that arrives before the stack exists', () => {
    const { appLinks, screens } = setUp();
    screens.stackExists = false;
    appLinks.emit(link('brevalo://open?open=scan'));
    expect(screens.history).toEqual([]);
  });

  it('answers a pending scan with nothing when a link removes the scan screen', async () => {
    const { appLinks, screens } = setUp();
    screens.mount(webRoute('home'));
    const pending = screens.stack.push(scanRoute);
    appLinks.emit(link('brevalo://open'));
    await expect(pending).resolves.toBeUndefined();
    expect(screens.routes).toEqual([webRoute('home', 'brevalo://open')]);
  });

  describe('with the startup screen waiting', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it('replaces the stack at once; the ended wait then changes nothing', async () => {
      const { appLinks, screens } = setUp();
      const startup = screens.mount(startupRoute);
      new StartupScreenState({ appLinks, timers: new RecordingTimers() }, startup.handle).start();
      await jest.advanceTimersByTimeAsync(1000);

      appLinks.emit(link('brevalo://open?open=scan'));
      const opened = webRoute('scan', 'brevalo://open?open=scan');
      expect(screens.routes).toEqual([opened]);

      await jest.advanceTimersByTimeAsync(5000);
      expect(screens.routes).toEqual([opened]);
      expect(screens.history).toEqual([startupRoute, opened]);
    });
  });
});
