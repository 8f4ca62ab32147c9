// Runs in: every frame of every page of both web views, before the page's own scripts, on each
//          navigation (both hosts inject it the same way; hosts that cannot tell frames apart
//          rely on the test below).
// Needs:   window[transportName], a function the host supplies that sends one call as JSON text.
// Defines: window[bridgeName] = { callHandler(name, ...args) -> Promise, receive(id, reply) },
//          only in the main frame of a page of the service's origin.
// Fails:   never at install; a call that cannot be sent rejects its own promise.
//
// A call goes to the host as {"id", "name", "args"}. The host answers it exactly once: either
// the transport's own promise resolves with the reply's JSON text, or the transport answers
// nothing (or a promise of nothing) and the host later evaluates
// `window[bridgeName].receive(id, replyText)`. Either way the text is parsed here, with the
// JSON.parse of the page's start, so each host hands the page the same value. A second answer
// for an id is ignored. The host checks every call again on its side; hiding the object from
// other frames only keeps them from trying.
// eslint-disable-next-line no-unused-expressions -- the host appends the call
(function (bridgeName, serviceOrigin, transportName) {
  if (window.top !== window || location.origin !== serviceOrigin) return;
  if (Object.prototype.hasOwnProperty.call(window, bridgeName)) return;
  var send = window[transportName];
  if (typeof send !== 'function') return;

  var nextId = 1;
  var pending = {};
  // Taken before the page's own scripts run, which may replace JSON.parse.
  var parse = JSON.parse;

  function settle(id, outcome) {
    var entry = pending[id];
    if (!entry) return;
    delete pending[id];
    entry(outcome);
  }

  function receive(id, replyText) {
    var reply;
    try {
      reply = parse(replyText);
    } catch (error) {
      settle(id, { ok: false, error: error });
      return;
    }
    settle(id, { ok: true, value: reply });
  }

  function callHandler(name) {
    var args = Array.prototype.slice.call(arguments, 1);
    return new Promise(function (resolve, reject) {
      var id = nextId++;
      var text;
      try {
        text = JSON.stringify({ id: id, name: String(name), args: args });
      } catch (error) {
        reject(error);
        return;
      }
      pending[id] = function (outcome) {
        if (outcome.ok) resolve(outcome.value);
        else reject(outcome.error);
      };
      try {
        var answer = send(text);
        if (answer && typeof answer.then === 'function') {
          answer.then(
            function (replyText) {
              // No text: the host answers later through receive.
              if (replyText === undefined || replyText === null) return;
              receive(id, replyText);
            },
            function (error) {
              settle(id, { ok: false, error: error });
            },
          );
        }
      } catch (error) {
        settle(id, { ok: false, error: error });
      }
    });
  }

  // Fixed in place, so a page script can neither replace the functions nor the object.
  Object.defineProperty(window, bridgeName, {
    value: Object.freeze({ callHandler: callHandler, receive: receive }),
    enumerable: false,
    configurable: false,
    writable: false,
  });
});
