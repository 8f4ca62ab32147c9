// Fills the stored login into the service's login form. The app calls this function with the
// service's origin, the login page's path suffix, the two stored values, each written as a
// JSON string literal, and the type of the app's page events. A field that already holds text
// keeps it; when a field was filled, the page hears it as the app event "loginFilled".
// The app decides to fill from the load it saw, but the view may have moved on by the time this
// runs (a page that navigates at once, a window.open loaded into the same view): so the page
// that runs it must itself be the service's login page, or nothing is filled.
// eslint-disable-next-line no-unused-expressions -- the app appends the call
(function (serviceOrigin, loginPathSuffix, userId, password, eventType) {
  if (location.origin !== serviceOrigin) return;
  var path = location.pathname;
  if (path.slice(-loginPathSuffix.length) !== loginPathSuffix) return;
  var userField = document.getElementById('user_id');
  var passwordField = document.getElementById('password');
  var filled = [];
  if (userField && userField.value === '') {
    userField.value = userId;
    filled.push('user_id');
  }
  if (passwordField && passwordField.value === '') {
    passwordField.value = password;
    filled.push('password');
  }
  if (filled.length === 0) return;
  var detail = { name: 'loginFilled', data: { fields: filled } };
  window.dispatchEvent(new CustomEvent(eventType, { detail: detail }));
});
