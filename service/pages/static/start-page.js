// Start page: the button opens the help page with window.open, the way many service pages open
// a second window. On the phone the app loads such requests in its one view. The page kit
// (vendor/page-kit.js) says whether the page runs inside the app.
(function () {
  'use strict';
  const config = JSON.parse(document.getElementById('page-config').textContent);
  // The app defines its bridge before the page's scripts run; the wait covers a host that
  // defines it a little later.
  BrevaloPageKit.whenConnected(1000, { bridgeObject: config.bridgeObject }).then(function (app) {
    document.getElementById('app-status').textContent =
      app === null ? 'in a browser' : 'in the app';
  });
  document.getElementById('open-window-btn').addEventListener('click', function () {
    window.open('/deadstock/sorvendipharmacy/help?via=window-open', '_blank');
  });
})();
