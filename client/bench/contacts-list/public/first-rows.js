/* global document, window, requestAnimationFrame */
// Notes the first frame that shows contact rows, in the same way for every page measured.
(function watch() {
  function check() {
    if (document.querySelector(".contact-tile")) {
      window.__firstRowsAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})();
