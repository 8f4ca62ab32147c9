// Runs in: every frame of the preview's web views, before the page's own scripts, on each
//          navigation (the desktop host injects it as an init script).
// Needs:   window[askName], a host function that takes the list of resources asked for
//          ("camera", "microphone") and resolves once it has decided for this frame's origin.
// Defines: MediaDevices.prototype.getUserMedia, asking the host before the browser.
// Fails:   never; when the host cannot be asked, the browser decides alone (and denies).
//
// Chromium reports no permission request to its driver, so the host hears of one here and sets
// the browser's per-origin permission before the page's own request reaches the browser.
// eslint-disable-next-line no-unused-expressions -- the host appends the call
(function (askName) {
  var ask = window[askName];
  var devices = window.MediaDevices && window.MediaDevices.prototype;
  if (typeof ask !== 'function' || !devices || typeof devices.getUserMedia !== 'function') return;
  var getUserMedia = devices.getUserMedia;

  devices.getUserMedia = function (constraints) {
    var self = this;
    var resources = [];
    if (constraints && constraints.video) resources.push('camera');
    if (constraints && constraints.audio) resources.push('microphone');
    var decided;
    try {
      decided = Promise.resolve(ask(resources));
    } catch (_ignored) {
      decided = Promise.resolve();
    }
    var proceed = function () {
      return getUserMedia.call(self, constraints);
    };
    return decided.then(proceed, proceed);
  };
});
