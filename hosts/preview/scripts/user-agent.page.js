// Runs in: every frame of the preview's web views, before the page's own scripts, on each
//          navigation (the desktop host injects it as an init script).
// Needs:   nothing.
// Defines: navigator.userAgent as the view's user agent.
// Fails:   never.
//
// The view's own user agent reaches the main frame and same-site frames through the page's
// DevTools session, but a cross-site frame runs in a process of its own that keeps Chromium's;
// on the phone every frame of a view shares the view's user agent.
// eslint-disable-next-line no-unused-expressions -- the host appends the call
(function (userAgent) {
  if (navigator.userAgent === userAgent) return;
  try {
    Object.defineProperty(Navigator.prototype, 'userAgent', {
      get: function () {
        return userAgent;
      },
      configurable: true,
    });
  } catch (_ignored) {
    // A frame that already fixed the property keeps it.
  }
});
