// Runs in: every frame of the preview's web views, before the page's own scripts and before the
//          bridge-object script, on each navigation (the desktop host injects it as an init
//          script).
// Needs:   window[bindingName], the host's binding, which takes one call's JSON text and the
//          calling document's id, and resolves with the reply's JSON text.
// Defines: window[transportName](text), in the main frame only, which sends one call with this
//          document's id; window[transportName].document, that id.
// Fails:   never; without the binding the transport, and so the bridge, stays absent.
//
// The id tells the host one document of the main frame from the next (history.pushState keeps
// the document, a navigation makes a new one), so that what the app answers later reaches only
// the document that asked. It is random: only this document and the host know it.
// eslint-disable-next-line no-unused-expressions -- the host appends the call
(function (bindingName, transportName) {
  if (window.top !== window) return;
  if (Object.prototype.hasOwnProperty.call(window, transportName)) return;
  var binding = window[bindingName];
  if (typeof binding !== 'function') return;
  var bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  var documentId = Array.prototype.map
    .call(bytes, function (byte) {
      return (byte + 256).toString(16).slice(1);
    })
    .join('');
  var transport = function (text) {
    return binding(text, documentId);
  };
  Object.defineProperty(transport, 'document', { value: documentId, enumerable: true });
  Object.defineProperty(window, transportName, {
    value: Object.freeze(transport),
    enumerable: false,
    configurable: false,
    writable: false,
  });
});
