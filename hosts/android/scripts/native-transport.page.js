// Runs in: the main frame of every page of both web views, once per document, before the
//          bridge-object script (react-native-webview's injectedJavaScriptBeforeContentLoaded,
//          which runs on each main-frame navigation and never in sub-frames).
// Needs:   window.ReactNativeWebView, the library's message object (it exists from document
//          creation once the view has an onMessage handler).
// Defines: window[transportName](text), which hands one bridge call's JSON text to the app,
//          with window[transportName].document, this document's own id.
// Fails:   never; without the message object the transport, and so the bridge, stays absent.
//
// Messages to the app: {"document": id, "started": true} once, then {"document": id, "call":
// text} per call. The id lets the app tell documents apart (history.pushState keeps the
// document, a navigation makes a new one), so a late reply never reaches the next page's calls.
// eslint-disable-next-line no-unused-expressions -- the host appends the call
(function (transportName) {
  if (window.top !== window) return;
  if (Object.prototype.hasOwnProperty.call(window, transportName)) return;
  var channel = window.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;
  var post = channel.postMessage.bind(channel);
  var documentId = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2);
  var transport = function (text) {
    post(JSON.stringify({ document: documentId, call: String(text) }));
  };
  Object.defineProperty(transport, 'document', { value: documentId, enumerable: true });
  Object.defineProperty(window, transportName, {
    value: Object.freeze(transport),
    enumerable: false,
    configurable: false,
    writable: false,
  });
  post(JSON.stringify({ document: documentId, started: true }));
});
