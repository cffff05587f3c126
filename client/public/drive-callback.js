// Google's consent returns here with the grant in the fragment. The page hands the fragment to
// the window that opened it, on this origin only; the app checks the state itself and closes this
// popup once it has the answer. Closing here would race the message: the opener can see the
// popup closed before the message arrives, and takes that for a cancel. The fragment holds the
// access token: it leaves the address bar and the tab's history before anything else happens.
(function () {
  var opener = globalThis.opener;
  var location = globalThis.location;
  var fragment = location.hash.slice(1);
  globalThis.history.replaceState(null, "", location.pathname + location.search);
  if (opener) {
    opener.postMessage({ type: "tavrin.google.consent", fragment: fragment }, location.origin);
  } else {
    globalThis.close();
  }
})();
