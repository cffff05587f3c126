/* global document, window, requestAnimationFrame */
// Notes the first frame that shows chat rows, in the same way for every page measured.
(function watch() {
  function check() {
    if (document.querySelector(".chat-tile")) {
      window.__firstRowsAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})();
