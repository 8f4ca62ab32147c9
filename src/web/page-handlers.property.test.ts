// The main web screen's page handlers, given any JSON a page could send: they never fail and
// always answer in their own form.
import * as fc from 'fast-check';

import { fakeServices } from '../../test/fakes/services';
import { FakeWebViewController } from '../../test/fakes/web-view';
import { webRoute } from '../app/routes';
import { isJsonMap, textForm } from '../page/page-values';

import { readStoredLogin } from './stored-login';
import { WebViewScreenState } from './web-view-screen';

/** Argument lists as a page's JSON could carry them, logins in every shape among them. */
const pageArgs = fc.array(
  fc.oneof(
    fc.jsonValue(),
    fc.record({ user_id: fc.jsonValue(), password: fc.jsonValue() }, { requiredKeys: [] }),
  ),
  { maxLength: 4 },
);

function mainScreen() {
  const fakes = fakeServices();
  const state = new WebViewScreenState(
    fakes.services,
    fakes.screens.mount(webRoute('home')).handle,
    {
      initialAction: 'home',
    },
  );
  const controller = new FakeWebViewController();
  state.webViewSpec().onWebViewCreated(controller);
  return { ...fakes, controller };
}

describe('the main screen handlers, for any JSON arguments', () => {
  it('"clearCredentials" answers ok and "gs1WebScanResult" declines, whatever they are given', async () => {
    await fc.assert(
      fc.asyncProperty(pageArgs, async (args) => {
        const { controller } = mainScreen();
        expect(await controller.callHandler('gs1WebScanResult', ...args)).toEqual({
          ok: false,
          err: 'not-scanner',
        });
        expect(await controller.callHandler('clearCredentials', ...args)).toEqual({ ok: true });
        expect(controller.refusals).toEqual([]);
      }),
    );
  });

  it('"saveCredentials" stores exactly the text forms it accepts, or answers ok false', async () => {
    await fc.assert(
      fc.asyncProperty(pageArgs, async (args) => {
        const { controller, secureStore } = mainScreen();
        const reply = await controller.callHandler('saveCredentials', ...args);
        expect(controller.refusals).toEqual([]);
        const login: unknown = args[0];
        const accepted =
          isJsonMap(login) && textForm(login.user_id) !== '' && textForm(login.password) !== '';
        expect(reply).toEqual({ ok: accepted });
        expect(await readStoredLogin(secureStore)).toEqual(
          accepted && isJsonMap(login)
            ? { userId: textForm(login.user_id), password: textForm(login.password) }
            : undefined,
        );
      }),
    );
  });

  it('"startBarcodeScan" answers the empty raw value when the scan screen is left', async () => {
    await fc.assert(
      fc.asyncProperty(pageArgs, async (args) => {
        const { controller, screens } = mainScreen();
        const reply = controller.callHandler('startBarcodeScan', ...args);
        await Promise.resolve();
        screens.back();
        expect(await reply).toEqual({ rawValue: '' });
        expect(screens.routes).toEqual([webRoute('home')]);
      }),
    );
  });
});
