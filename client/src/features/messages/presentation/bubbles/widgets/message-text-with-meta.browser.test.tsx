/*
 * Checks the geometry of MessageTextWithMeta in a real browser, with a meta of fixed size so that
 * widths and gaps can be predicted in pixels. Each draw returns the rectangles of the box, the
 * text and the meta, together with the inline flag. Draws within one test share a host and root,
 * so a later one updates the mounted component rather than creating another. The component's size
 * caches belong to its module and outlast a single test, so a layout may come from an earlier
 * measurement.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { act, type ReactNode } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MessageTextWithMeta } from "./message-text-with-meta";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

/**
 * The 40 and 14 return in the expected widths and heights below.
 */
const META = <span style={{ display: "inline-block", width: 40, height: 14 }} />;

/**
 * The direction is set on the host, while the text element has dir="auto" and takes its own
 * direction from its letters.
 */
async function draw(
  text: string,
  maxWidth: number,
  direction: "ltr" | "rtl" = "ltr",
  metaNode: ReactNode = META,
) {
  host ??= document.createElement("div");
  host.style.cssText = `font: 16px sans-serif; direction: ${direction};`;
  document.body.append(host);
  // Keeping the root keeps the component's refs, including the fonts and the text it was last laid
  // out with, which the tests of repeated draws depend on.
  root ??= createRoot(host);
  // Laid out in the microtask after the render, before the paint.
  await act(async () =>
    root!.render(
      <MessageTextWithMeta
        text={text}
        meta={(slot) => (
          <span ref={slot.ref} className={slot.className}>
            {metaNode}
          </span>
        )}
        maxWidth={maxWidth}
      />,
    ),
  );
  const box = host.querySelector<HTMLElement>("[data-testid=message-text-with-meta]")!;
  const textBox = box.firstElementChild!.getBoundingClientRect();
  const meta = box.lastElementChild!.getBoundingClientRect();
  return {
    box: box.getBoundingClientRect(),
    text: textBox,
    meta,
    inline: box.dataset["metaInline"],
  };
}

/** The drawn width of a text in the same font, on one line. */
function wordWidth(word: string): number {
  const probe = document.createElement("span");
  // The font must match the host's in draw, and white-space: pre keeps the probe on one line.
  probe.style.cssText = "font: 16px sans-serif; white-space: pre;";
  probe.textContent = word;
  document.body.append(probe);
  const width = probe.getBoundingClientRect().width;
  probe.remove();
  return width;
}

describe("MessageTextWithMeta in Chromium", () => {
  it("a one-word message is the word plus 3 + 8 + the meta wide, the meta on its line", async () => {
    const layout = await draw("Салом", 250);
    // The word is rounded up before the sum: one of 45.3 px would give 46 + 3 + 8 + 40 = 97.
    expect(layout.box.width).toBe(Math.ceil(wordWidth("Салом")) + 3 + 8 + 40);
    expect(layout.inline).toBe("true");
    expect(layout.meta.bottom).toBeCloseTo(layout.text.bottom, 0);
    expect(layout.meta.right).toBeCloseTo(layout.box.right, 0);
  });

  it("puts the meta 3 px below a last line that reaches the right edge, else on it", async () => {
    const seen = new Set<string>();
    // Adding a word at a time moves the end of the last line across the 180 px width, so both
    // placements come up.
    for (let words = 4; words <= 40; words++) {
      const layout = await draw(Array.from({ length: words }, () => "слово").join(" "), 180);
      seen.add(layout.inline!);
      expect(layout.meta.right).toBeCloseTo(layout.box.right, 0);
      if (layout.inline === "true") {
        expect(layout.meta.bottom).toBeCloseTo(layout.text.bottom, 0);
        expect(layout.box.height).toBeCloseTo(layout.text.height, 0);
      } else {
        expect(layout.meta.top - layout.text.bottom).toBeCloseTo(3, 0);
        // On its own line the meta adds the 3 px gap and its 14 px height, 17 px in all.
        expect(layout.box.height).toBeCloseTo(layout.text.height + 3 + 14, 0);
      }
    }
    expect(seen).toEqual(new Set(["true", "false"]));
  });

  it("lays a text drawn again out as the first time, whatever was drawn in between", async () => {
    const long = Array.from({ length: 9 }, () => "слово").join(" ");
    const wideMeta = <span style={{ display: "inline-block", width: 80, height: 14 }} />;
    // The meta's top is taken relative to the box, so the box's place on the page does not matter.
    const shape = (layout: Awaited<ReturnType<typeof draw>>) => ({
      width: layout.box.width,
      height: layout.box.height,
      metaTop: layout.meta.top - layout.box.top,
      inline: layout.inline,
    });
    // The draws run in order, each replacing the text before it in the same component.
    const first = {
      short: shape(await draw("Салом", 250)),
      long: shape(await draw(long, 180)),
      rtl: shape(await draw("سلام", 250, "rtl")),
    };
    // The same texts at another width and with another meta, between.
    const between = [await draw(long, 250), await draw("Салом", 250, "ltr", wideMeta)];
    expect(between[0]!.box.width).toBeGreaterThan(first.long.width);
    // The wide meta is 80 px against 40, and the box grows by exactly that difference.
    expect(between[1]!.box.width).toBe(first.short.width + 40);
    expect(shape(await draw("Салом", 250))).toEqual(first.short);
    expect(shape(await draw(long, 180))).toEqual(first.long);
    expect(shape(await draw("سلام", 250, "rtl"))).toEqual(first.rtl);
  });

  it("lays a text out again for a new meta without recalculating the page's styles", async () => {
    const wideMeta = <span style={{ display: "inline-block", width: 80, height: 14 }} />;
    const first = await draw("Салом", 250);
    // Spied on after the first draw, which has to read the fonts. The second has the same text and
    // width, so the component uses the fonts it kept.
    const styles = vi.spyOn(window, "getComputedStyle");
    try {
      const again = await draw("Салом", 250, "ltr", wideMeta);
      expect(styles).not.toHaveBeenCalled();
      expect(again.box.width).toBe(first.box.width + 40);
    } finally {
      // Restored even when an expectation throws, so that later tests do not run with the spy in
      // place.
      styles.mockRestore();
    }
  });

  it("gives right-to-left text its meta on a line of its own", async () => {
    // The word is short enough to leave room beside it at 250 px, so it is the direction that
    // sends the meta below.
    const layout = await draw("سلام", 250, "rtl");
    expect(layout.inline).toBe("false");
    expect(layout.meta.top - layout.text.bottom).toBeCloseTo(3, 0);
  });
});
