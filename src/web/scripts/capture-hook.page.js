// Runs in: the service's login page, main frame, after each load.
// Needs:   #login-form, #user_id, #password; the page bridge object, named by the app's call.
//          The app passes the service's origin first: a page of any other origin (the view moved
//          on before this ran) gets no hook.
// Defines: window.__credHookInstalled.   Fails: never (bridge errors are caught).
// Remembers the login: when the login form is submitted with both fields filled, hands them to
// the app. It never waits for the app and never holds up the submission.
// eslint-disable-next-line no-unused-expressions -- the app appends the call
(function (serviceOrigin, bridgeName) {
  if (location.origin !== serviceOrigin) return;
  if (window.__credHookInstalled) return;
  window.__credHookInstalled = true;

  var form = document.getElementById('login-form');
  if (!form) return;

  form.addEventListener('submit', function () {
    var userField = document.getElementById('user_id');
    var passwordField = document.getElementById('password');
    var bridge = window[bridgeName];
    if (!userField || !passwordField || !userField.value || !passwordField.value) return;
    if (!bridge || typeof bridge.callHandler !== 'function') return;
    try {
      var pending = bridge.callHandler('saveCredentials', {
        user_id: userField.value,
        password: passwordField.value,
      });
      // The reply does not matter to the page; a failed call must not surface as an error.
      if (pending && typeof pending.catch === 'function') pending.catch(function () {});
    } catch (_ignored) {
      // A broken bridge must not get in the way of the user's login.
    }
  });
});
