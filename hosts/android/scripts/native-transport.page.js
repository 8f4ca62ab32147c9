// Runs in: the main frame of every page of both web views, once per document, before the
//          bridge-object script (react-native-webview's injectedJavaScriptBeforeContentLoaded,
//          which runs on each main-frame navigation and never in sub-frames).
// Needs:   window.ReactNativeWebView, the library's message object (it exists from document
//          creation once the view has an onMessage handler).
// Defines: window[transportName](text), which hands one bridge call's JSON text to the app,
//          with window[transportName].document, this document's own id.
// Fails:   never; without the message object the transport, and so the bridge, stays absent.
//
// Messages to the app, each led by this document's id so that the app can check the document
// before it reads the rest (history.pushState keeps the document, a navigation makes a new one,
// so a late reply never reaches the next page's calls):
//   {"document":id,"started":true}                     once, at the start
//   {"document":id,"call":call}                        per call, the call as JSON, not as text
//   {"document":id,"snapshot":n,"call":call}\n<n>      a call of `snapshotName` whose first
//                                                      argument's `snapshotMember` is text: that
//                                                      text follows the envelope after a line
//                                                      feed, outside the JSON, where neither
//                                                      the app's JSON.parse nor the native side
//                                                      that stores it has to read it as JSON.
// JSON.stringify writes no line feed, so the first one ends the envelope.
// eslint-disable-next-line no-unused-expressions -- the host appends the call
(function (transportName, snapshotName, snapshotMember) {
  if (window.top !== window) return;
  if (Object.prototype.hasOwnProperty.call(window, transportName)) return;
  var channel = window.ReactNativeWebView;
  if (!channel || typeof channel.postMessage !== 'function') return;
  var post = channel.postMessage.bind(channel);
  var documentId = Date.now().toString(36) + '-' + Math.random().toString(36).slice(2);
  var head = '{"document":' + JSON.stringify(documentId);
  // The bridge object writes {"id":…,"name":…,"args":[…]} in that order.
  var snapshotCall = new RegExp(
    '^\\{"id":\\d+,"name":' +
      JSON.stringify(snapshotName).replace(/[\\^$.*+?()[\]{}|]/g, '\\$&') +
      ',"args":\\[\\{',
  );

  // The snapshot and the call without it, or undefined when the call carries none.
  function takeSnapshot(text) {
    if (!snapshotCall.test(text.slice(0, 200))) return undefined;
    var call;
    try {
      call = JSON.parse(text);
    } catch (_notJson) {
      // Not the bridge object's text: it goes as it is, and the app refuses it.
      return undefined;
    }
    var first = call.args[0];
    if (typeof first[snapshotMember] !== 'string') return undefined;
    var rest = {};
    for (var key in first) {
      if (key !== snapshotMember && Object.prototype.hasOwnProperty.call(first, key)) {
        Object.defineProperty(rest, key, { value: first[key], enumerable: true });
      }
    }
    var args = call.args.slice();
    args[0] = rest;
    return {
      call: JSON.stringify({ id: call.id, name: call.name, args: args }),
      snapshot: first[snapshotMember],
    };
  }

  var transport = function (text) {
    text = String(text);
    var taken = takeSnapshot(text);
    if (taken === undefined) {
      post(head + ',"call":' + text + '}');
      return;
    }
    post(
      head +
        ',"snapshot":' +
        taken.snapshot.length +
        ',"call":' +
        taken.call +
        '}\n' +
        taken.snapshot,
    );
  };
  Object.defineProperty(transport, 'document', { value: documentId, enumerable: true });
  Object.defineProperty(window, transportName, {
    value: Object.freeze(transport),
    enumerable: false,
    configurable: false,
    writable: false,
  });
  post(head + ',"started":true}');
});
