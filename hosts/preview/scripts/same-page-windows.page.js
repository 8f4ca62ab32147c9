// Runs in: every frame of the preview's web views, before the page's own scripts, on each
//          navigation (the desktop host injects it as an init script).
// Needs:   window[openName], a host function that takes the absolute URL of a new window.
// Defines: window.open (opens nothing; returns null), a click listener for links with a
//          window target, and form targets turned to "_self".
// Fails:   never; a URL that does not resolve asks for a window without one.
//
// The phone's web view loads new windows in the same view; a desktop browser would open a tab.
// Links and window.open go to the host, which asks the screen; forms are retargeted in place,
// so that a POST stays a POST.
// eslint-disable-next-line no-unused-expressions -- the host appends the call
(function (openName) {
  var ask = window[openName];
  if (typeof ask !== 'function') return;

  function opensWindow(target) {
    var name = String(target || '').toLowerCase();
    return name !== '' && name !== '_self' && name !== '_top' && name !== '_parent';
  }

  function absolute(url) {
    try {
      return new URL(String(url), document.baseURI).href;
    } catch (_ignored) {
      return '';
    }
  }

  function request(url) {
    try {
      var pending = ask(url);
      if (pending && typeof pending.catch === 'function') pending.catch(function () {});
    } catch (_ignored) {
      // The host is gone (the view is closing): nothing opens, as with a blocked popup.
    }
  }

  window.open = function (url) {
    request(url === undefined || url === null || url === '' ? '' : absolute(url));
    return null;
  };

  // Bubbling phase on the window: the page's own handlers ran and may have cancelled the click.
  window.addEventListener('click', function (event) {
    if (event.defaultPrevented) return;
    var node = event.target;
    while (node && !(node.tagName === 'A' || node.tagName === 'AREA')) node = node.parentElement;
    if (!node || !node.hasAttribute('href') || !opensWindow(node.getAttribute('target'))) return;
    event.preventDefault();
    request(node.href);
  });

  function retarget(form, submitter) {
    if (submitter && opensWindow(submitter.getAttribute('formtarget'))) {
      submitter.setAttribute('formtarget', '_self');
    }
    if (opensWindow(form.getAttribute('target'))) form.setAttribute('target', '_self');
  }

  window.addEventListener(
    'submit',
    function (event) {
      if (event.target && event.target.tagName === 'FORM') retarget(event.target, event.submitter);
    },
    true,
  );

  // form.submit() sends no submit event.
  var submit = HTMLFormElement.prototype.submit;
  HTMLFormElement.prototype.submit = function () {
    retarget(this, null);
    return submit.call(this);
  };
});
