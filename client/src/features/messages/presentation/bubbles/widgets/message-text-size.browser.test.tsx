/*
 * Checks in a real browser that message texts follow the --tv-text-scale factor and that their
 * metas are placed correctly after it changes. One helper renders a list of texts, another reads
 * rectangles and font sizes from a rendered box, and a third asserts where the meta is from those
 * readings. The factor is set on the document's root, outside the React tree, so it would leak
 * into the next test if afterEach did not remove it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import { MessageText } from "./message-text";
import { MessageTextWithMeta } from "./message-text-with-meta";
import "./message-meta.css";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The page's text size as the app's follower of the setting puts it on the root: a factor. */
function setTextScale(scale: string | null): void {
  const root = document.documentElement.style;
  if (scale === null) root.removeProperty("--tv-text-scale");
  else root.setProperty("--tv-text-scale", scale);
}

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  // Reset inside act while the texts are still mounted, so that updates it causes are flushed
  // before the unmount.
  act(() => setTextScale(null));
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

const META = (
  <span className="message-meta">
    <time>12:34</time>
  </span>
);

/** Draws the texts once, at the page's current text size. */
async function draw(texts: readonly string[], maxWidth: number): Promise<HTMLElement[]> {
  host = document.createElement("div");
  host.style.cssText = "font-family: sans-serif; width: 400px;";
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <>
        {texts.map((text, index) => (
          <MessageTextWithMeta
            key={index}
            text={text}
            meta={(slot) => (
              <span ref={slot.ref} className={slot.className}>
                {META}
              </span>
            )}
            maxWidth={maxWidth}
          />
        ))}
      </>,
    ),
  );
  return [...host.querySelectorAll<HTMLElement>("[data-testid=message-text-with-meta]")];
}

/** Where a drawn text's lines, its meta and its box are, as the reader sees them. */
function drawn(box: HTMLElement) {
  // Relies on MessageTextWithMeta rendering exactly two children: the text first, the meta last.
  const text = box.firstElementChild as HTMLElement;
  const meta = (box.lastElementChild as HTMLElement).getBoundingClientRect();
  // A range over the contents gives rectangles for each line, where the element's own rectangle
  // would cover the whole block.
  const range = document.createRange();
  range.selectNodeContents(text);
  const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
  const lastTop = Math.max(...lines.map((rect) => rect.top));
  // Pieces of one line can have different tops, so a piece counts as last when its bottom is more
  // than 1 px below the lowest top. With lines at 0–18 and 21–39 the lowest top is 21: 18 is not
  // above 22 and is dropped, 39 is kept.
  const last = lines.filter((rect) => rect.bottom > lastTop + 1);
  return {
    fontSize: getComputedStyle(text).fontSize,
    metaSize: getComputedStyle(box.querySelector("time")!).fontSize,
    box: box.getBoundingClientRect(),
    textBottom: text.getBoundingClientRect().bottom,
    lastRight: Math.max(...last.map((rect) => rect.right)),
    lastTop: Math.min(...last.map((rect) => rect.top)),
    meta,
    inline: box.dataset["metaInline"],
  };
}

/** The meta at the box's right, inside it, beside the last line or below every line. */
function expectPlaced(box: HTMLElement): void {
  const seen = drawn(box);
  // Zero digits of precision accept a difference under half a pixel, which leaves room for
  // fractional layout.
  expect(seen.meta.right).toBeCloseTo(seen.box.right, 0);
  expect(seen.meta.bottom).toBeLessThanOrEqual(seen.box.bottom + 0.5);
  expect(seen.textBottom).toBeLessThanOrEqual(seen.box.bottom + 0.5);
  if (seen.inline === "true") {
    // Beside the last line, the meta keeps a gap of at least 8 px, less half a pixel for rounding.
    expect(seen.meta.left - seen.lastRight).toBeGreaterThanOrEqual(8 - 0.5);
    expect(seen.meta.top).toBeGreaterThanOrEqual(seen.lastTop - 0.5);
    expect(seen.meta.bottom).toBeCloseTo(seen.textBottom, 0);
  } else {
    expect(seen.meta.top - seen.textBottom).toBeCloseTo(3, 0);
  }
}

/**
 * Texts of 1 to 24 words end their last lines at many different points, so that both placements
 * occur at the width of 220.
 */
const TEXTS = Array.from({ length: 24 }, (_, index) =>
  Array.from({ length: index + 1 }, () => "слово").join(" "),
);

describe("message texts at the chosen text size", () => {
  // Each size is chosen while the texts are on screen, as from the settings over an open chat.
  it.each([
    ["1.125", "18px", "11.8125px"],
    ["0.875", "14px", "9.1875px"],
  ])(
    "a factor of %s draws the texts at %s and lays each meta out again beside its last line",
    async (scale, text, meta) => {
      // The expected sizes are the unscaled ones times the factor: 16 × 1.125 = 18 for the text
      // and 10.5 × 1.125 = 11.8125 for the meta.
      const boxes = await draw(TEXTS, 220);
      // Heights are taken as numbers now, because the same elements are resized in place below.
      const before = boxes.map((box) => drawn(box).box.height);
      expect(drawn(boxes[0]!).fontSize).toBe("16px");
      await act(async () => setTextScale(scale));
      const placements = new Set<string>();
      boxes.forEach((box, index) => {
        const seen = drawn(box);
        expect(seen.fontSize).toBe(text);
        expect(seen.metaSize).toBe(meta);
        expectPlaced(box);
        placements.add(seen.inline!);
        // Larger letters make each box taller, smaller ones lower.
        if (scale === "1.125") expect(seen.box.height).toBeGreaterThan(before[index]!);
        else expect(seen.box.height).toBeLessThan(before[index]!);
      });
      // Without this the loop could pass with one branch of expectPlaced left untested.
      expect(placements).toEqual(new Set(["true", "false"]));
    },
  );

  it("draws at the browser's own size again, as the texts were first drawn", async () => {
    const boxes = await draw(TEXTS.slice(0, 8), 220);
    const first = boxes.map((box) => drawn(box).box);
    // Two separate act calls let the larger size be laid out before it is undone; in a single call
    // the change could cancel itself out.
    await act(async () => setTextScale("1.125"));
    await act(async () => setTextScale(null));
    boxes.forEach((box, index) => {
      expect(drawn(box).fontSize).toBe("16px");
      // The JSON holds positions as well as sizes, so a box also fails when one above it has not
      // returned to its first height.
      expect(drawn(box).box.toJSON()).toEqual(first[index]!.toJSON());
      expectPlaced(box);
    });
  });

  it.each([
    [null, "16px"],
    ["1.125", "18px"],
    ["0.875", "14px"],
  ])("a caption's 16 px at a factor of %s is %s", async (scale, size) => {
    // Here the factor is set before the mount, so the first render already has it. With null the
    // property is absent and the calc in MessageText falls back to 1.
    act(() => setTextScale(scale));
    host = document.createElement("div");
    document.body.append(host);
    root = createRoot(host);
    await act(async () => root!.render(<MessageText text="Подпись к фото" fontSize={16} />));
    expect(getComputedStyle(host.querySelector(".message-text")!).fontSize).toBe(size);
  });
});
