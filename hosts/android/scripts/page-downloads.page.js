// Runs in: the main frame of every page of both web views, once per document, before the
//          page's own scripts (part of the view's page setup, beside the transport).
// Needs:   nothing.
// Defines: window[globalName].nameOf(url): the name a link's `download` attribute gave the
//          blob: or data: file it was clicked for, or null. It wraps URL.revokeObjectURL so that
//          an object URL lives on for `keepMs`: a page revokes its URL right after the click,
//          before the app (RNCWebViewPageDownloads) has read the file that the click started.
// Fails:   never; in a page without these objects the wrappers stay out.
//
// Android's web view hands the app a download's URL alone, neither the link nor its name.
// Names are kept by the first `keyLength` characters of the URL (a data: URL can be megabytes
// long); a later click on the same key wins.
// eslint-disable-next-line no-unused-expressions -- the host appends the call
(function (globalName, keepMs, keyLength) {
  if (window.top !== window) return;
  if (Object.prototype.hasOwnProperty.call(window, globalName)) return;
  var names = Object.create(null);

  function remember(anchor) {
    try {
      var href = String(anchor.href || '');
      var name = anchor.getAttribute('download');
      if (name && /^(blob|data):/i.test(href)) names[href.slice(0, keyLength)] = name;
    } catch (_error) {
      // A foreign object in place of an anchor: nothing to remember.
    }
  }

  if (typeof HTMLAnchorElement === 'function') {
    // Scripts click links they never put into the document: such a click reaches no listener.
    var click = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function () {
      remember(this);
      return click.apply(this, arguments);
    };
    document.addEventListener(
      'click',
      function (event) {
        var target = event.target;
        var anchor = target && target.closest ? target.closest('a[download]') : null;
        if (anchor) remember(anchor);
      },
      true,
    );
  }

  if (typeof URL === 'function' && typeof URL.revokeObjectURL === 'function') {
    var revoke = URL.revokeObjectURL;
    URL.revokeObjectURL = function (url) {
      setTimeout(function () {
        revoke.call(URL, url);
      }, keepMs);
    };
  }

  Object.defineProperty(window, globalName, {
    value: Object.freeze({
      nameOf: function (url) {
        var name = names[String(url).slice(0, keyLength)];
        return typeof name === 'string' ? name : null;
      },
    }),
    enumerable: false,
    configurable: false,
    writable: false,
  });
});
