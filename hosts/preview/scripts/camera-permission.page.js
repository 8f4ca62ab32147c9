// Runs in: every frame of the preview's web views, before the page's own scripts, on each
//          navigation (the desktop host injects it as an init script).
// Needs:   window[askName], a host function that takes the list of resources asked for
//          ("camera", "microphone"), decides for this frame and resolves with whether the
//          frame may have them all.
// Defines: MediaDevices.prototype.getUserMedia and the old navigator.getUserMedia and
//          navigator.webkitGetUserMedia, each asking the host before the browser.
// Fails:   never; when the host cannot be asked, the browser decides alone.
//
// Chromium reports no permission request to its driver, so the host hears of one here and sets
// the browser's per-origin permission before the page's own request reaches the browser. A
// frame the host refuses gets NotAllowedError from here: the browser would decide a sub-frame
// by its top page's grant. (A frame that goes around this script still meets the browser's
// permission policy, which the host serves; see media-permissions-policy.ts.)
// eslint-disable-next-line no-unused-expressions -- the host appends the call
(function (askName) {
  var ask = window[askName];
  var devices = window.MediaDevices && window.MediaDevices.prototype;
  if (typeof ask !== 'function' || !devices || typeof devices.getUserMedia !== 'function') return;

  function notAllowed() {
    return new DOMException('Permission denied', 'NotAllowedError');
  }

  // Resolves with false when the host refused, true otherwise (also when it cannot be asked).
  function decide(constraints) {
    var resources = [];
    if (constraints && constraints.video) resources.push('camera');
    if (constraints && constraints.audio) resources.push('microphone');
    var decided;
    try {
      decided = Promise.resolve(ask(resources));
    } catch (_ignored) {
      decided = Promise.resolve();
    }
    return decided.then(
      function (allowed) {
        return allowed !== false;
      },
      function () {
        return true;
      },
    );
  }

  var getUserMedia = devices.getUserMedia;
  devices.getUserMedia = function (constraints) {
    var self = this;
    return decide(constraints).then(function (allowed) {
      if (!allowed) throw notAllowed();
      return getUserMedia.call(self, constraints);
    });
  };

  // The callback forms that Chromium still has.
  var navigatorPrototype = window.Navigator && window.Navigator.prototype;
  ['getUserMedia', 'webkitGetUserMedia'].forEach(function (name) {
    var legacy = navigatorPrototype && navigatorPrototype[name];
    if (typeof legacy !== 'function') return;
    navigatorPrototype[name] = function (constraints, onSuccess, onError) {
      var self = this;
      decide(constraints).then(function (allowed) {
        if (allowed) legacy.call(self, constraints, onSuccess, onError);
        else if (typeof onError === 'function') onError(notAllowed());
      });
    };
  });
});
