// The hybrid GS1 scanner page: decodes camera frames with zxing-wasm in the page, and when no
// complete code (GTIN, expiry and lot) shows for a while, asks the app to read the printed text
// of a snapshot (OCR). A linear code carries only the GTIN, so the page joins the GTIN from the
// barcode with the expiry and lot from the OCR: that is why the scanner is hybrid.
//
// The app through the page kit (vendor/page-kit.js, window.BrevaloPageKit); connect() gives the
// app, or null in an ordinary browser. This page uses two of its calls:
//   sendScanResult({ raw, ais })
//       a code was read: raw is the barcode text, ais the page's own [{ ai, value }] list; the
//       app closes the scanner with it.
//   recognizeText(jpeg, { timeoutMs })
//       read this snapshot (a base64 JPEG without the "data:" prefix): resolves with the
//       [{ ai, value }] the app found ([] when it found nothing), or with the code
//       "recognition-failed" when it could not read the snapshot. The kit numbers the requests
//       and owns window.__gs1OcrReply, through which the app answers them.
// Each call resolves with { ok: true, value } or { ok: false, error: { code, cause, detail } };
// none rejects.
(function () {
  'use strict';
  const config = JSON.parse(document.getElementById('page-config').textContent);
  const byId = function (id) {
    return document.getElementById(id);
  };

  const decodeEveryMs = 120;
  // No complete code for this long: send a snapshot for OCR.
  const ocrAfterMs = 1500;
  // An OCR answer that does not come within this is given up, so another request can go; the
  // app sets no limit of its own.
  const ocrGiveUpMs = 10000;
  const readerOptions = {
    formats: ['DataMatrix', 'Code128', 'EAN13', 'QRCode'],
    // HRI text: a GS1 code reads as "(01)…(17)…(10)…".
    textMode: 'HRI',
    tryHarder: true,
    maxNumberOfSymbols: 4,
  };

  const video = byId('preview');
  const canvas = byId('frame');
  const context = canvas.getContext('2d', { willReadFrequently: true });

  const state = {
    camera: 'off', // 'off' | 'starting' | 'on'
    done: false,
    linear: null, // { raw, gtin } from a code that gave only a GTIN
    ocrEntries: null, // the latest OCR answer that had an expiry and a lot
    ocrSeq: 0,
    ocrInFlight: null, // the number of the request in flight
    waitingSince: 0, // when the current wait for a complete code began
  };

  function status(line) {
    const item = document.createElement('li');
    item.textContent = new Date().toISOString().slice(11, 23) + ' ' + line;
    const log = byId('status-log');
    log.appendChild(item);
    while (log.children.length > 60) log.removeChild(log.firstChild);
  }

  // Asked each time: the app defines its bridge before the page's scripts, and connecting is cheap.
  function app() {
    return BrevaloPageKit.connect({ bridgeObject: config.bridgeObject });
  }

  function outcome(result) {
    return result.ok ? 'ok' : result.error.code;
  }

  // --- Reading GS1 element strings from a decoded text ---

  // HRI text: "(01)04912345678904(17)271231(10)LOT1" → [{ai, value}, …].
  function aisFromHri(text) {
    const entries = [];
    const pattern = /\((\d{2,4})\)([^(]*)/g;
    let match;
    while ((match = pattern.exec(text)) !== null) {
      if (match[2] !== '') entries.push({ ai: match[1], value: match[2] });
    }
    return entries;
  }

  function aisOf(result) {
    if (result.format === 'EAN13' && /^\d{13}$/.test(result.text)) {
      // An EAN-13 is a GTIN-13; the GS1 form pads it to 14 digits.
      return [{ ai: '01', value: '0' + result.text }];
    }
    return result.text.charAt(0) === '(' ? aisFromHri(result.text) : [];
  }

  function find(entries, ai) {
    for (let i = 0; i < entries.length; i += 1) if (entries[i].ai === ai) return entries[i];
    return null;
  }

  function isComplete(entries) {
    return ['01', '17', '10'].every(function (ai) {
      return find(entries, ai) !== null;
    });
  }

  // --- Sending a result ---

  function sendResult(raw, ais, how) {
    if (state.done) return;
    state.done = true;
    stopCamera();
    byId('result-status').textContent = JSON.stringify({ raw: raw, ais: ais });
    status('result (' + how + '): ' + raw);
    const connection = app();
    if (connection === null) {
      status('no bridge object window.' + config.bridgeObject + ': the result was not sent');
      return;
    }
    connection.sendScanResult({ raw: raw, ais: ais }).then(function (result) {
      status('gs1WebScanResult → ' + outcome(result));
    });
  }

  // The barcode's GTIN with the OCR's expiry, lot and any other elements it read.
  function tryCombine() {
    if (state.linear === null || state.ocrEntries === null) return;
    const ocrGtin = find(state.ocrEntries, '01');
    if (ocrGtin !== null && ocrGtin.value !== state.linear.gtin) {
      status(
        'OCR read GTIN ' + ocrGtin.value + ', the barcode ' + state.linear.gtin + ': not joined',
      );
      state.ocrEntries = null;
      return;
    }
    const combined = [{ ai: '01', value: state.linear.gtin }].concat(
      state.ocrEntries.filter(function (e) {
        return e.ai !== '01';
      }),
    );
    sendResult(state.linear.raw, combined, 'barcode GTIN + OCR');
  }

  // --- Decoding frames ---

  function onDecoded(results) {
    if (results.length === 0) return;
    const summary = results
      .map(function (r) {
        return r.format + ' ' + r.text;
      })
      .join(' | ');
    byId('last-decode').textContent = summary;
    for (let i = 0; i < results.length; i += 1) {
      const ais = aisOf(results[i]);
      if (isComplete(ais)) {
        sendResult(results[i].text, ais, results[i].format);
        return;
      }
    }
    for (let j = 0; j < results.length; j += 1) {
      const gtin = find(aisOf(results[j]), '01');
      if (gtin !== null && (state.linear === null || state.linear.gtin !== gtin.value)) {
        state.linear = { raw: results[j].text, gtin: gtin.value };
        status('GTIN only (' + results[j].format + '): waiting for OCR of expiry and lot');
        tryCombine();
        return;
      }
    }
  }

  function decodeLoop() {
    if (state.done || state.camera !== 'on') return;
    const width = video.videoWidth;
    const height = video.videoHeight;
    if (width === 0 || height === 0) {
      setTimeout(decodeLoop, decodeEveryMs);
      return;
    }
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const image = context.getImageData(0, 0, width, height);
    ZXingWASM.readBarcodes(image, readerOptions)
      .then(
        function (results) {
          onDecoded(
            results.filter(function (r) {
              return r.isValid;
            }),
          );
        },
        function (error) {
          status('decode failed: ' + String(error));
        },
      )
      .then(function () {
        maybeRequestOcr();
        setTimeout(decodeLoop, decodeEveryMs);
      });
  }

  // --- OCR of snapshots ---

  function maybeRequestOcr() {
    if (state.done || state.ocrInFlight !== null) return;
    const connection = app();
    if (connection === null || Date.now() - state.waitingSince < ocrAfterMs) return;
    // The canvas still holds the frame just decoded.
    const jpeg = canvas.toDataURL('image/jpeg', 0.92).split(',')[1];
    state.ocrSeq += 1;
    const request = state.ocrSeq;
    state.ocrInFlight = request;
    byId('ocr-status').textContent = 'request ' + request + ' sent';
    status('OCR request ' + request + ' (' + jpeg.length + ' base64 characters)');
    connection.recognizeText(jpeg, { timeoutMs: ocrGiveUpMs }).then(function (result) {
      state.ocrInFlight = null;
      state.waitingSince = Date.now();
      if (result.ok) onOcrEntries(request, result.value);
      else if (result.error.code === 'timeout') {
        status('no OCR answer for request ' + request + ': giving up on it');
      } else status('OCR request ' + request + ' failed: ' + result.error.detail);
    });
  }

  // The elements the app read in snapshot `request`.
  function onOcrEntries(request, list) {
    const shown = byId('ocr-entries');
    shown.textContent = '';
    list.forEach(function (e) {
      const item = document.createElement('li');
      item.textContent = e.ai + ' = ' + e.value;
      shown.appendChild(item);
    });
    byId('ocr-status').textContent = 'answer ' + request + ': ' + list.length + ' entries';
    status('OCR answer ' + request + ': ' + JSON.stringify(list));
    if (find(list, '17') !== null && find(list, '10') !== null) {
      state.ocrEntries = list;
      // The printed text alone can carry every element, as under a code this page does not
      // decode (a GS1 DataBar): then it is the result.
      if (state.linear === null && isComplete(list)) {
        const raw = list
          .map(function (e) {
            return '(' + e.ai + ')' + e.value;
          })
          .join('');
        sendResult(raw, list, 'OCR');
        return;
      }
      tryCombine();
    }
  }

  // --- Camera ---

  function stopCamera() {
    const stream = video.srcObject;
    if (stream) {
      stream.getTracks().forEach(function (track) {
        track.stop();
      });
    }
    state.camera = 'off';
    byId('camera-status').textContent = 'stopped';
  }

  const decoderReady = ZXingWASM.prepareZXingModule({
    overrides: {
      // Served by this server: the page never reaches for a CDN.
      locateFile: function (path, prefix) {
        return path.endsWith('.wasm') ? config.zxingWasmUrl : prefix + path;
      },
    },
    fireImmediately: true,
  }).then(
    function () {
      byId('decoder-status').textContent = 'ready';
      status('decoder ready');
    },
    function (error) {
      byId('decoder-status').textContent = 'failed: ' + String(error);
      status('decoder failed to load: ' + String(error));
      throw error;
    },
  );

  byId('cameraBtn').addEventListener('click', function () {
    if (state.camera !== 'off' || state.done) return;
    state.camera = 'starting';
    byId('camera-status').textContent = 'starting';
    navigator.mediaDevices
      .getUserMedia({ video: true })
      .then(function (stream) {
        video.srcObject = stream;
        return video.play().then(function () {
          return decoderReady;
        });
      })
      .then(
        function () {
          state.camera = 'on';
          state.waitingSince = Date.now();
          const label = 'on (' + video.videoWidth + '×' + video.videoHeight + ')';
          byId('camera-status').textContent = label;
          status('camera started ' + label);
          decodeLoop();
        },
        function (error) {
          stopCamera();
          byId('camera-status').textContent = 'not started: ' + (error && error.name);
          status('camera not started: ' + String(error));
        },
      );
  });

  status('page loaded; bridge object ' + (app() === null ? 'absent' : 'present'));
})();
