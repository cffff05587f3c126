// Google's consent returns here with the grant in the fragment. The page hands the fragment to
// the window that opened it, on this origin only, and closes; the app checks the state itself.
(function () {
  var opener = globalThis.opener;
  if (opener) {
    opener.postMessage(
      { type: "tavrin.google.consent", fragment: globalThis.location.hash.slice(1) },
      globalThis.location.origin,
    );
  }
  globalThis.close();
})();
