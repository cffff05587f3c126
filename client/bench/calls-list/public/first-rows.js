/* global document, window, requestAnimationFrame */
// Notes the first frame that shows call or contact rows, in the same way for both tabs.
(function watch() {
  function check() {
    if (document.querySelector(".call-log-tile, .contact-tile")) {
      window.__firstRowsAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  }
  requestAnimationFrame(check);
})();

// Scrolls the list by a fixed step each frame and answers the frame times, in milliseconds.
window.__scrollFrames = function scrollFrames(selector, frames, step) {
  const list = document.querySelector(selector);
  return new Promise(function (done) {
    const times = [];
    let last = null;
    function frame(now) {
      if (last !== null) times.push(now - last);
      last = now;
      if (times.length >= frames) return done(times);
      list.scrollTop += step;
      requestAnimationFrame(frame);
    }
    requestAnimationFrame(frame);
  });
};
