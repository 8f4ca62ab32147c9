import { scanRoute, webRoute } from '../app/routes';
import { fakeServices } from '../../test/fakes/services';
import { FakeWebViewController } from '../../test/fakes/web-view';
import { WebViewScreenState } from '../web/web-view-screen';

import { HybridScanScreenState } from './hybrid-scan-screen';

describe('a scan from the main page and back', () => {
  it('answers "startBarcodeScan" with what the scan screen closed with', async () => {
    const { services, screens } = fakeServices();
    const main = new WebViewScreenState(services, screens.mount(webRoute('home')).handle, {
      initialAction: 'home',
    });
    const mainView = new FakeWebViewController();
    main.webViewSpec().onWebViewCreated(mainView);

    const reply = mainView.callHandler('startBarcodeScan');
    const top = screens.top()!;
    expect(top.route).toEqual(scanRoute);

    const scan = new HybridScanScreenState(services, top.handle);
    const scanView = new FakeWebViewController();
    scan.webViewSpec().onWebViewCreated(scanView);
    await scanView.callHandler('gs1OcrRequest', { jpeg: '/9j/4AAQ' });
    await scanView.callHandler('gs1WebScanResult', {
      raw: '(01)04912345678904(17)270331',
      ais: [{ ai: '17', value: '270331' }],
    });

    expect(JSON.stringify(await reply)).toBe(
      '{"rawValue":"(01)04912345678904(17)270331","expiry_verified":null,"lot_verified":null,' +
        '"detail":{"engine":"zxing-wasm+mlkit","ocr_attempts":1,' +
        '"ais":[{"ai":"17","value":"270331"}]},"source":"hybrid_zxing_wasm+mlkit"}',
    );
    expect(screens.routes).toEqual([webRoute('home')]);
  });
});
