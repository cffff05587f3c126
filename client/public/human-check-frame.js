// The human-check frame's callbacks, named by the widget's data-callback attributes. They live in
// a file of the app's origin because the frame inherits the page's policy, which runs no inline
// script. The frame's origin is opaque, so the answer goes to the parent with "*"; the parent
// reads only messages whose source is this frame.
globalThis.done = function (token) {
  globalThis.parent.postMessage({ type: "tavrin.captcha.token", token: token }, "*");
};
globalThis.failed = function () {
  globalThis.parent.postMessage({ type: "tavrin.captcha.failed" }, "*");
};
