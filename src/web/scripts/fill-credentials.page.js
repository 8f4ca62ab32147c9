// Fills the stored login into the service's login form. The app calls this function with the
// service's origin, the login page's path suffix and the two stored values, each written as a
// JSON string literal. A field that already holds text keeps it.
// The app decides to fill from the load it saw, but the view may have moved on by the time this
// runs (a page that navigates at once, a window.open loaded into the same view): so the page
// that runs it must itself be the service's login page, or nothing is filled.
// eslint-disable-next-line no-unused-expressions -- the app appends the call
(function (serviceOrigin, loginPathSuffix, userId, password) {
  if (location.origin !== serviceOrigin) return;
  var path = location.pathname;
  if (path.slice(-loginPathSuffix.length) !== loginPathSuffix) return;
  var userField = document.getElementById('user_id');
  var passwordField = document.getElementById('password');
  if (userField && userField.value === '') userField.value = userId;
  if (passwordField && passwordField.value === '') passwordField.value = password;
});
