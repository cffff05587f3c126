/* global document, window, MutationObserver */
// Notes when the first rows are painted, in the same way for every page measured: what the rows
// (the selector in the script tag's `data-rows`) hold is marked for element timing as it enters
// the document, before a frame can draw it, and the earliest paint reported for it is when a
// person sees the rows. A frame callback would come before the layout of rows a script drew at
// once but after that of rows the parser added. Served as `/first-rows.js` by each bench page.
(function watch() {
  const ROWS = document.currentScript.dataset.rows;
  const INSIDE = ROWS.split(", ")
    .map((row) => row + ", " + row + " *")
    .join(", ");
  function mark(node) {
    if (node.nodeType !== 1) return;
    const parts = node.closest(ROWS)
      ? [node, ...node.querySelectorAll("*")]
      : node.querySelectorAll(INSIDE);
    for (const part of parts) part.setAttribute("elementtiming", "first-rows");
  }
  const entering = new MutationObserver(function (records) {
    for (const record of records) record.addedNodes.forEach(mark);
  });
  entering.observe(document, { childList: true, subtree: true });
  new PerformanceObserver(function (list, observer) {
    const painted = list
      .getEntries()
      .filter((entry) => entry.identifier === "first-rows")
      .map((entry) => entry.renderTime || entry.loadTime);
    if (painted.length === 0) return;
    observer.disconnect();
    entering.disconnect();
    window.__firstRowsAt = Math.min(...painted);
  }).observe({ type: "element", buffered: true });
})();
