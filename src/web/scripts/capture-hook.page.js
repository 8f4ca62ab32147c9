// Remembers the login: when the service's login form is submitted with both fields filled,
// hands them to the app. It never waits for the app and never holds up the submission.
(function () {
  if (window.__credHookInstalled) return;
  window.__credHookInstalled = true;

  var form = document.getElementById('login-form');
  if (!form) return;

  form.addEventListener('submit', function () {
    var userField = document.getElementById('user_id');
    var passwordField = document.getElementById('password');
    var bridge = window.brevaloBridge;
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
})();
