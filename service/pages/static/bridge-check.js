// Bridge check page: says whether this page's main frame sees the app's bridge object. The frame
// of the other origin reports for itself.
(function () {
  'use strict';
  const config = JSON.parse(document.getElementById('page-config').textContent);
  const bridge = window[config.bridgeObject];
  document.getElementById('main-bridge-status').textContent =
    bridge && typeof bridge.callHandler === 'function' ? 'present' : 'absent';
  document.getElementById('head-bridge-status').textContent = window.bridgeAtHead
    ? 'present'
    : 'absent';
})();
