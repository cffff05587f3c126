import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { afterEach } from "vitest";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface BrowserRoot {
  readonly host: HTMLElement;
  readonly root: Root;
}

/**
 * For a browser test file: `open(css)` puts a host element of that size in the page and a React
 * root in it; both are taken down after each test.
 */
export function setUpBrowserRoot(): { open(css: string): BrowserRoot } {
  let made: BrowserRoot | null = null;
  afterEach(() => {
    act(() => made?.root.unmount());
    made?.host.remove();
    made = null;
  });
  return {
    open(css) {
      const host = document.createElement("div");
      host.style.cssText = css;
      document.body.append(host);
      made = { host, root: createRoot(host) };
      return made;
    },
  };
}
