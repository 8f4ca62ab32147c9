// New-sheet page: shows the barcode section once the page is ready and asks the app to scan.
//
// The app's bridge: window[<bridge object>].callHandler(name, ...args) returns a Promise of the
// app's reply, decoded from JSON. "startBarcodeScan" takes no arguments and resolves when the
// app's scanner closes, with
//   { rawValue, expiry_verified, lot_verified, detail: { engine, ocr_attempts, ais }, source }
// after a hit, or { rawValue: "" } when the user left the scanner without one.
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
    const bridge = window[config.bridgeObject];
    if (!bridge || typeof bridge.callHandler !== 'function') {
      // In an ordinary browser there is no app: say so rather than fail.
      status.textContent =
        'bridge object window.' + config.bridgeObject + ' is absent: open this page in the app';
      return;
    }
    status.textContent = 'scanning in the app…';
    bridge.callHandler('startBarcodeScan').then(
      function (reply) {
        show(reply);
        status.textContent = reply && reply.rawValue ? 'scanned' : 'scan closed without a code';
      },
      function (error) {
        status.textContent = 'the app refused the scan: ' + String(error);
      },
    );
  });
})();
