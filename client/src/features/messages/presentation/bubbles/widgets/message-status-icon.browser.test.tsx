/*
 * Renders MessageStatusIcon for all the statuses at once in a real browser and checks the computed
 * size, colour and mask of each. The masks are collected by status, so that the shapes can be
 * compared with one another after the loop. The root and host are kept at module level so that
 * afterEach can remove them even when an assertion fails.
 */
import { afterEach, expect, it } from "vitest";
import { act } from "react";
import { createRoot, type Root } from "react-dom/client";
import type { MessageStatus } from "@features/messages/domain/message-status";
import { MessageStatusIcon } from "./message-status-icon";

// React warns about act calls unless this flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

const STATUSES: readonly MessageStatus[] = ["sending", "sent", "delivered", "read", "failed"];

it("draws every status as a 14-px shape of its own in the surrounding text's colour", async () => {
  host = document.createElement("div");
  // Written in the rgb form that getComputedStyle returns, so the same string can be compared
  // below.
  host.style.color = "rgb(21, 101, 192)";
  document.body.append(host);
  root = createRoot(host);
  await act(async () =>
    root!.render(
      <>
        {STATUSES.map((status) => (
          <span key={status} data-status={status}>
            <MessageStatusIcon status={status} />
          </span>
        ))}
      </>,
    ),
  );
  const shapes = new Map<MessageStatus, string>();
  for (const status of STATUSES) {
    const mark = host.querySelector(`[data-status="${status}"] > *`)!;
    const style = getComputedStyle(mark);
    expect([status, style.width, style.height]).toEqual([status, "14px", "14px"]);
    expect([status, style.backgroundColor]).toEqual([status, "rgb(21, 101, 192)"]);
    expect(style.maskImage, status).toMatch(/^url\("data:image\/svg\+xml,/);
    expect(mark.getAttribute("aria-hidden")).toBe("true");
    shapes.set(status, style.maskImage);
  }
  // Delivered and read share the double tick; every other status has a shape of its own.
  expect(shapes.get("delivered")).toBe(shapes.get("read"));
  // Five statuses with one shared mask leave 5 - 1 = 4 different images.
  expect(new Set(shapes.values()).size).toBe(STATUSES.length - 1);
});
