import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PanelRect } from "@core/theme/panel-joins";
import { AppFrostedHeader } from "./app-frosted-header";
import { AppFrostedPanel } from "./app-frosted-panel";
import { AppGroupedSection } from "./app-grouped-section";
import { queuedStateUpdates } from "@test-support/queued-state-updates";
import { AppPanelScope } from "./app-panel-scope";

// jsdom has no layout: each measured panel gets the rectangle named by the first test id inside it.
const rects = new Map<string, PanelRect>();

beforeEach(() => {
  vi.spyOn(Element.prototype, "getBoundingClientRect").mockImplementation(function (this: Element) {
    const id = this.querySelector("[data-testid]")?.getAttribute("data-testid") ?? "";
    const r = rects.get(id) ?? { left: 0, top: 0, right: 0, bottom: 0 };
    return {
      ...r,
      x: r.left,
      y: r.top,
      width: r.right - r.left,
      height: r.bottom - r.top,
      toJSON: () => r,
    } as DOMRect;
  });
});

afterEach(() => {
  cleanup();
  rects.clear();
  vi.restoreAllMocks();
});

const radiusOf = (testId: string) => {
  const element = screen.getByTestId(testId);
  const surface = element.classList.contains("app-frosted-panel__content")
    ? element.parentElement
    : element;
  return surface?.style.borderRadius;
};

function Screen() {
  return (
    <AppPanelScope>
      <AppFrostedHeader title="Настройки" testId="bar" />
      <div data-testid="scroller" style={{ overflow: "auto" }}>
        <AppGroupedSection
          testId="card"
          rows={[
            <div key="a">Row</div>,
            <AppFrostedPanel key="b" connected radii={12} testId="nested">
              Nested
            </AppFrostedPanel>,
          ]}
        />
      </div>
    </AppPanelScope>
  );
}

const nextFrame = () =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe("AppPanelScope", () => {
  it("leaves no update queued on panels that stay put through a long scroll", async () => {
    rects.set("bar", { left: 0, top: 0, right: 360, bottom: 60 });
    rects.set("card", { left: 0, top: 64, right: 360, bottom: 200 });
    render(<Screen />);
    await waitFor(() => expect(radiusOf("bar")).toBe("0px 0px 10px 10px"));

    for (let frame = 0; frame < 40; frame++) {
      fireEvent.scroll(screen.getByTestId("scroller"));
      await nextFrame();
    }
    for (const testId of ["bar", "card"]) {
      const panel = screen.getByTestId(testId).closest(".app-connected-panel")!;
      expect(queuedStateUpdates(panel), testId).toBe(0);
    }

    // A move is still drawn.
    rects.set("card", { left: 0, top: 68, right: 360, bottom: 204 });
    fireEvent.scroll(screen.getByTestId("scroller"));
    await waitFor(() => expect(radiusOf("bar")).toBe("0px 0px 20px 20px"));
  });

  it("flattens the facing corners of a bar and a card 4 apart to half, and restores them when scrolled away", async () => {
    rects.set("bar", { left: 0, top: 0, right: 360, bottom: 60 });
    rects.set("card", { left: 0, top: 64, right: 360, bottom: 200 });
    rects.set("nested", { left: 0, top: 60, right: 360, bottom: 100 });
    render(<Screen />);

    await waitFor(() => expect(radiusOf("bar")).toBe("0px 0px 10px 10px"));
    expect(radiusOf("card")).toBe("10px 10px 20px 20px");
    // Nested inside the card's connected panel: never part of the card's scope.
    expect(radiusOf("nested")).toBe("12px 12px 12px 12px");

    rects.set("card", { left: 0, top: 68, right: 360, bottom: 204 });
    fireEvent.scroll(screen.getByTestId("scroller"));
    await waitFor(() => expect(radiusOf("bar")).toBe("0px 0px 20px 20px"));
    expect(radiusOf("card")).toBe("20px 20px 20px 20px");
  });

  it("draws unconnected shapes outside a scope", () => {
    render(
      <>
        <AppFrostedHeader title="Настройки" testId="bar" />
        <AppGroupedSection testId="card" rows={["Row"]} />
      </>,
    );
    expect(radiusOf("bar")).toBe("0px 0px 20px 20px");
    expect(radiusOf("card")).toBe("18px 18px 18px 18px");
  });

  it("draws a bar with its own colour as it is", () => {
    render(<AppFrostedHeader title="Фото" backgroundColor={0xff000000} testId="bar" />);
    const bar = screen.getByTestId("bar");
    expect(bar.tagName).toBe("HEADER");
    expect(bar.closest(".app-frosted-panel")).toBeNull();
  });
});
