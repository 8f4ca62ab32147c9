// Runs in: the main frame of the page the app tells something, either web view, when the app
//          has something to tell (a scan closed, a login filled, a launch link, a failed text
//          recognition).
// Needs:   nothing.
// Defines: nothing; dispatches one CustomEvent of type `eventType` on window, whose detail is
//          { name, data }.
// Fails:   never: a listener that throws is reported by the browser, not to the app.
//
// The view may have moved on to another site by the time this runs, and what the app tells is
// for the service's pages only: so the page that runs it must be of the service's origin.
// eslint-disable-next-line no-unused-expressions -- the app appends the call
(function (serviceOrigin, eventType, name, data) {
  if (location.origin !== serviceOrigin) return;
  window.dispatchEvent(new CustomEvent(eventType, { detail: { name: name, data: data } }));
});
