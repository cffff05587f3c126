/* global document, window, requestAnimationFrame */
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
