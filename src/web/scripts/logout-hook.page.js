// Forgets the stored login when the user logs out, which the service does by submitting a form
// whose action attribute, as written in the page, ends with "/logout".
// Runs in: every page of the main view, main frame, after each load.
// Needs:   the page bridge object, named by the app's call. The app passes the service's origin
//          first: a page of any other origin (the view moved on before this ran) gets no hook;
//          then the bridge object's name and the logout form's action suffix.
// Defines: window.__logoutHookInstalled.   Fails: never (bridge errors are caught).
// eslint-disable-next-line no-unused-expressions -- the app appends the call
(function (serviceOrigin, bridgeName, suffix) {
  if (location.origin !== serviceOrigin) return;
  if (window.__logoutHookInstalled) return;
  window.__logoutHookInstalled = true;

  var forms = document.querySelectorAll('form');
  for (var i = 0; i < forms.length; i++) {
    var action = forms[i].getAttribute('action');
    if (action === null || action.slice(-suffix.length) !== suffix) continue;
    forms[i].addEventListener('submit', function () {
      var bridge = window[bridgeName];
      if (!bridge || typeof bridge.callHandler !== 'function') return;
      try {
        var pending = bridge.callHandler('clearCredentials');
        // The reply does not matter to the page; a failed call must not surface as an error.
        if (pending && typeof pending.catch === 'function') pending.catch(function () {});
      } catch (_ignored) {
        // A broken bridge must not get in the way of the logout.
      }
    });
  }
});
