// New-sheet page: shows the barcode section once the page is ready and asks the app to scan.
//
// The app through the page kit (vendor/page-kit.js, window.BrevaloPageKit): connect() gives the
// app, or null in an ordinary browser. startBarcodeScan() resolves when the app's scanner
// closes, with { ok: true, value } where value is
//   { rawValue, expiry_verified, lot_verified, detail: { engine, ocr_attempts, ais }, source }
// after a hit, or { rawValue: "" } when the user left the scanner without one; or with
// { ok: false, error: { code, cause, detail } } when the app refused the call or could not
// make it.
(function () {
  'use strict';
  const config = JSON.parse(document.getElementById('page-config').textContent);
  const section = document.getElementById('barcode-section');
  const byId = function (id) {
    return document.getElementById(id);
  };

  // The real page reveals the section only when its data has loaded; the app waits for this.
  setTimeout(function () {
    section.style.display = 'block';
  }, 500);

  byId('sheet-form').addEventListener('submit', function (event) {
    event.preventDefault();
  });

  function aiValue(ais, ai) {
    if (!Array.isArray(ais)) return '';
    for (let i = 0; i < ais.length; i += 1) {
      if (ais[i] && ais[i].ai === ai) return String(ais[i].value);
    }
    return '';
  }

  function show(reply) {
    const detail = reply && typeof reply === 'object' ? reply.detail : undefined;
    const ais = detail && typeof detail === 'object' ? detail.ais : undefined;
    byId('scan-raw').textContent = reply ? String(reply.rawValue) : '';
    byId('scan-source').textContent = reply && reply.source != null ? String(reply.source) : '';
    byId('scan-ocr-attempts').textContent =
      detail && detail.ocr_attempts != null ? String(detail.ocr_attempts) : '';
    byId('scan-ais').textContent = Array.isArray(ais)
      ? ais
          .map(function (e) {
            return e.ai + '=' + e.value;
          })
          .join(' ')
      : '';
    byId('scan-detail').textContent = JSON.stringify(detail === undefined ? null : detail);
    byId('scan-reply').textContent = JSON.stringify(reply);
    byId('sheet-gtin').value = aiValue(ais, '01');
    byId('sheet-expiry').value = aiValue(ais, '17');
    byId('sheet-lot').value = aiValue(ais, '10');
  }

  byId('barcode-scan-btn').addEventListener('click', function () {
    const status = byId('scan-status');
    const app = BrevaloPageKit.connect({ bridgeObject: config.bridgeObject });
    if (app === null) {
      // In an ordinary browser there is no app: say so rather than fail.
      status.textContent =
        'bridge object window.' + config.bridgeObject + ' is absent: open this page in the app';
      return;
    }
    status.textContent = 'scanning in the app…';
    app.startBarcodeScan().then(function (result) {
      if (!result.ok) {
        status.textContent =
          'the app refused the scan: ' + (result.error.cause || result.error.code);
        return;
      }
      show(result.value);
      status.textContent = result.value.rawValue ? 'scanned' : 'scan closed without a code';
    });
  });
})();
