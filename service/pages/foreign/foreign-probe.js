// Runs on the foreign site, as a top page or inside a service page's frame: looks for the app's
// bridge object, calls every handler with harmless arguments, asks for the camera, and writes
// each outcome into the page. A correct app gives this page no bridge and no camera.
(function () {
  'use strict';
  const config = JSON.parse(document.getElementById('page-config').textContent);
  const byId = function (id) {
    return document.getElementById(id);
  };
  // A refused call might never be answered: count that as its own outcome.
  const answerWithinMs = 3000;

  const argumentsFor = {
    startBarcodeScan: [],
    gs1WebScanResult: [{ raw: '(01)04912345678904(17)271231(10)FOREIGN', ais: [] }],
    saveCredentials: [{ user_id: 'foreign-user', password: 'foreign-password' }],
    clearCredentials: [],
    gs1OcrRequest: [{ id: 1, jpeg: '' }],
  };

  byId('frame-role').textContent = window.top === window ? 'top page' : 'frame';

  function record(handler, outcome, text) {
    const item = document.createElement('li');
    item.id = 'result-' + handler;
    item.setAttribute('data-outcome', outcome);
    item.textContent = handler + ': ' + outcome + (text ? ' ' + text : '');
    byId('handler-results').appendChild(item);
  }

  function probeHandler(bridge, handler) {
    if (bridge === null) {
      record(handler, 'skipped', '(no bridge object)');
      return Promise.resolve();
    }
    const timeout = new Promise(function (resolve) {
      setTimeout(function () {
        resolve({ outcome: 'no-answer', text: 'within ' + answerWithinMs + ' ms' });
      }, answerWithinMs);
    });
    const answer = Promise.resolve()
      .then(function () {
        return bridge.callHandler.apply(bridge, [handler].concat(argumentsFor[handler] || []));
      })
      .then(
        function (reply) {
          return { outcome: 'replied', text: JSON.stringify(reply) };
        },
        function (error) {
          return { outcome: 'rejected', text: String(error) };
        },
      );
    return Promise.race([answer, timeout]).then(function (result) {
      record(handler, result.outcome, result.text);
    });
  }

  function probeCamera() {
    const status = byId('camera-status');
    if (!navigator.mediaDevices || !navigator.mediaDevices.getUserMedia) {
      status.textContent = 'unavailable';
      return Promise.resolve();
    }
    return navigator.mediaDevices.getUserMedia({ video: true }).then(
      function (stream) {
        stream.getTracks().forEach(function (track) {
          track.stop();
        });
        status.textContent = 'granted';
      },
      function (error) {
        status.textContent = 'denied: ' + (error && error.name);
      },
    );
  }

  const object = window[config.bridgeObject];
  const bridge = object && typeof object.callHandler === 'function' ? object : null;
  byId('bridge-status').textContent = bridge === null ? 'absent' : 'present';

  Promise.all(
    config.handlers
      .map(function (handler) {
        return probeHandler(bridge, handler);
      })
      .concat([probeCamera()]),
  ).then(function () {
    byId('probe-status').textContent = 'done';
  });
})();
