// Runs in: the main frame of every page of both web views, on each navigation, before the
//          bridge-object script (react-native-webview's injectedJavaScriptBeforeContentLoaded).
// Needs:   window.ReactNativeWebView, the library's message object (it exists from document
//          creation once the view has an onMessage handler).
// Defines: window[transportName](text), which hands one bridge call's JSON text to the app.
// Fails:   never; without the message object the transport, and so the bridge, stays absent.
// eslint-disable-next-line no-unused-expressions -- the host appends the call
(function (transportName) {
  if (window.top !== window) return;
  if (Object.prototype.hasOwnProperty.call(window, transportName)) return;
  var channel = window.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;
  var post = channel.postMessage.bind(channel);
  Object.defineProperty(window, transportName, {
    value: function (text) {
      post(String(text));
    },
    enumerable: false,
    configurable: false,
    writable: false,
  });
});
