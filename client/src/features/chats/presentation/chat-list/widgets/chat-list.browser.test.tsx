import { afterEach, describe, expect, it, vi } from "vitest";
import { act, type ComponentProps } from "react";
import { flushSync } from "react-dom";
import { createRoot, type Root } from "react-dom/client";
import { Chat } from "@features/chats/domain/chat";
import { CHAT_ROW_HEIGHT, ChatList } from "./chat-list";

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLElement | null = null;

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
});

const chats = Array.from(
  { length: 2_000 },
  (_, i) =>
    new Chat({
      id: "c" + i,
      title: "Чат " + i,
      lastMessage: "Сообщение " + i,
      updatedAt: new Date(Date.UTC(2026, 0, 1) - i * 60_000),
      type: "direct",
    }),
);

/** The list of `chats` with `props` in a 400 × 700 host, drawn inside `commit`; answers the host. */
function mount(
  props: Partial<ComponentProps<typeof ChatList>>,
  commit: (render: () => void) => void,
): HTMLElement {
  const element = document.createElement("div");
  host = element;
  host.style.cssText = "width: 400px; height: 700px; position: relative;";
  document.body.append(host);
  root = createRoot(host);
  commit(() =>
    root!.render(
      <ChatList
        chats={chats}
        onOpen={() => {}}
        onOpenProfile={() => {}}
        onRefresh={async () => {}}
        onSelect={() => {}}
        selectionMode={false}
        selectedIds={new Set()}
        {...props}
      />,
    ),
  );
  return element;
}

function draw(onArchive: (chat: Chat) => Promise<void>) {
  mount({ onArchive }, (render) => act(render));
}

function swipe(element: Element, pointerType: "mouse" | "touch", distance: number) {
  const box = element.getBoundingClientRect();
  const y = box.top + box.height / 2;
  const start = box.right - 20;
  const init = { pointerId: 7, pointerType, isPrimary: true, bubbles: true, button: 0 };
  act(() => {
    element.dispatchEvent(new PointerEvent("pointerdown", { ...init, clientX: start, clientY: y }));
    for (let step = 1; step <= 10; step++) {
      const clientX = start - (distance * step) / 10;
      element.dispatchEvent(
        new PointerEvent("pointermove", { ...init, buttons: 1, clientX, clientY: y }),
      );
    }
    element.dispatchEvent(
      new PointerEvent("pointerup", { ...init, clientX: start - distance, clientY: y }),
    );
  });
}

/**
 * Runs `run` as the app's start runs, outside React's test scope: its synchronous commits and
 * the effects they leave come as in the browser, not flushed by an `act`.
 */
async function outsideAct(run: () => void | Promise<void>): Promise<void> {
  const environment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  environment.IS_REACT_ACT_ENVIRONMENT = false;
  try {
    await run();
  } finally {
    environment.IS_REACT_ACT_ENVIRONMENT = true;
  }
}

describe("ChatList in Chromium", () => {
  it("mounts only the rows on screen of 2,000 chats", () => {
    draw(async () => {});
    const mounted = host!.querySelectorAll(".chat-tile").length;
    expect(mounted).toBeGreaterThan(5);
    expect(mounted).toBeLessThan(40);
  });

  it.each([
    ["at the top", 0, "c0"],
    ["at a kept position", 1_500 * CHAT_ROW_HEIGHT, "c1500"],
  ])(
    "draws its first rows %s, in a list of its whole height, before it is attached",
    (_, at, id) => {
      // As the app's start draws it: one synchronous commit, read before the render after it.
      return outsideAct(() => {
        const drawn = mount({ initialScrollTop: at }, (render) => flushSync(render));
        expect(drawn.querySelector(`[data-chat-open="${id}"]`)).not.toBeNull();
        const rows = drawn.querySelector<HTMLElement>("[role=list]")!;
        expect(parseFloat(rows.style.height)).toBeGreaterThanOrEqual(
          chats.length * CHAT_ROW_HEIGHT,
        );
      });
    },
  );

  it("places the rows past the first screen only after the start's first frame", () => {
    return outsideAct(async () => {
      // As at the start: the commit is followed at once by another synchronous one (a store's
      // notice), which takes every update pending by then along with it.
      const drawn = mount({}, (render) => {
        flushSync(render);
        queueMicrotask(() => flushSync(render));
      });
      const placed = () => drawn.querySelectorAll("[data-chat-open]").length;
      const first = placed();
      // The frame of that commit, before it is painted.
      await new Promise((frame) => requestAnimationFrame(frame));
      expect(placed()).toBe(first);
      await vi.waitFor(() => expect(placed()).toBeGreaterThan(first));
    });
  });

  it("keeps where it was scrolled to before it attached", () => {
    return outsideAct(async () => {
      const drawn = mount({}, (render) => flushSync(render));
      const list = drawn.querySelector<HTMLElement>("[data-testid=chat-list]")!;
      list.scrollTop = 10 * CHAT_ROW_HEIGHT;
      await vi.waitFor(() => expect(drawn.querySelector('[data-chat-open="c20"]')).not.toBeNull());
      expect(list.scrollTop).toBe(10 * CHAT_ROW_HEIGHT);
    });
  });

  it.each(["mouse", "touch"] as const)(
    "archives on a long %s swipe, springs back, and ignores a short one",
    async (pointerType) => {
      const onArchive = vi.fn(async () => {});
      draw(onArchive);
      const row = host!.querySelector('[data-testid="archive-c1"]')!;
      // Nothing is drawn behind a row at rest; a swiped one shows the action's label.
      expect(host!.querySelector(".swipe-to-act__label")).toBeNull();
      swipe(row, pointerType, 60);
      expect(row.querySelector(".swipe-to-act__label")?.textContent).toBe("В архив");
      expect(onArchive).not.toHaveBeenCalled();
      swipe(row, pointerType, 260);
      await act(async () => {});
      expect(onArchive).toHaveBeenCalledWith(chats[1]);
      const content = row.querySelector<HTMLElement>(".swipe-to-act__content")!;
      expect(content.style.transform).toBe("translateX(0px)");
    },
  );
});

describe("ChatList from the keyboard", () => {
  const row = (id: string) => host!.querySelector<HTMLElement>(`[data-chat-open="${id}"]`);
  const tabStops = () => [...host!.querySelectorAll("[data-chat-open][tabindex='0']")];
  const press = (key: string) =>
    act(() => {
      document.activeElement!.dispatchEvent(
        new KeyboardEvent("keydown", { key, bubbles: true, cancelable: true }),
      );
    });

  it("is a list with one row in the tab order, which the arrows, Home and End move", async () => {
    draw(async () => {});
    // A person's first key comes after the first paint, once the list has attached.
    await act(() => new Promise((painted) => requestAnimationFrame(() => setTimeout(painted))));
    expect(host!.querySelector("[role=list]")?.children[0]?.getAttribute("role")).toBe("listitem");
    expect(tabStops()).toEqual([row("c0")]);
    act(() => row("c0")!.focus());
    press("ArrowDown");
    press("ArrowDown");
    expect(document.activeElement).toBe(row("c2"));
    expect(tabStops()).toEqual([row("c2")]);
    press("ArrowUp");
    expect(document.activeElement).toBe(row("c1"));
    // End: the last of 2000 rows, mounted by the scroll it asks for.
    press("End");
    await vi.waitFor(() => expect(document.activeElement).toBe(row("c1999")));
    press("Home");
    await vi.waitFor(() => expect(document.activeElement).toBe(row("c0")));
  });
});
