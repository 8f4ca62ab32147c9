// Starts the new-sheet page's barcode scan on a scan launch: polls every 100 ms, at most 31
// times, for the scan button and a visible scan section, then clicks the button once.
(function () {
  var tries = 0;
  var timer = setInterval(function () {
    var button = document.getElementById('barcode-scan-btn');
    var section = document.getElementById('barcode-section');
    if (button && section && section.style.display !== 'none') {
      clearInterval(timer);
      button.click();
      return;
    }
    tries += 1;
    if (tries > 30) clearInterval(timer);
  }, 100);
})();
