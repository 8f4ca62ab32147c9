// Start page: the button opens the help page with window.open, the way many service pages open
// a second window. On the phone the app loads such requests in its one view.
(function () {
  'use strict';
  document.getElementById('open-window-btn').addEventListener('click', function () {
    window.open('/deadstock/sorvendipharmacy/help?via=window-open', '_blank');
  });
})();
