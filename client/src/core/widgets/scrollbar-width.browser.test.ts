/*
 * Compares the width learned from the hidden probe with the one measured on a separate box that
 * overflows.
 */
import { expect, it, vi } from "vitest";
import { learnScrollbarWidth, scrollbarWidth } from "./scrollbar-width";

it("learns the width a scrollbar takes from a scrolling box, and leaves nothing behind", async () => {
  const childrenBefore = document.body.childElementCount;
  learnScrollbarWidth();
  await vi.waitFor(() => expect(scrollbarWidth()).not.toBeNull());
  // The probe is removed in the same callback that sets the width, so it is gone once the wait
  // ends.
  expect(document.body.childElementCount).toBe(childrenBefore);

  const box = document.createElement("div");
  box.style.cssText = "width:200px;height:50px;overflow-y:auto";
  box.innerHTML = '<div style="height:500px"></div>';
  document.body.append(box);
  expect(scrollbarWidth()).toBe(box.offsetWidth - box.clientWidth);
  box.remove();
});
