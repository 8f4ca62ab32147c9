// Fills the stored login into the service's login form. The app calls this function with the
// two stored values written as JSON string literals. A field that already holds text keeps it.
// eslint-disable-next-line no-unused-expressions -- the app appends the call
(function (userId, password) {
  var userField = document.getElementById('user_id');
  var passwordField = document.getElementById('password');
  if (userField && userField.value === '') userField.value = userId;
  if (passwordField && passwordField.value === '') passwordField.value = password;
});
