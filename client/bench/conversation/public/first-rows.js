/* global document, window, requestAnimationFrame */
// Notes the first frame that shows message rows, in the same way for every page measured.
(function watch() {
  function check() {
    if (document.querySelector(".message-row")) {
      window.__firstRowsAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})();
