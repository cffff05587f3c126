/*
 * Mounts the viewer inside a Navigator in a 400 by 700 box and checks it through what it draws.
 * `show` fills in a request, renders the page and returns its root element, which the tests then
 * search; the save dialog is looked up through `screen` instead. Clicks go through the DOM, so
 * their results are awaited. The album and timer tests depend on order: one logs the start and end
 * of each save, the other moves a manual clock by hand.
 */
import { act, cleanup, render, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "@core/widgets/navigator";
import { Message } from "@features/messages/domain/message";
import type {
  ChatPhotoAction,
  ChatPhotoViewerRequest,
} from "@features/media/presentation/controllers/chat-attachment-actions";
import { ManualClock } from "@test-support/manual-clock";
import { ChatPhotoViewerPage } from "./chat-photo-viewer-page";
import { photoMessage } from "@features/media/presentation/controllers/chat-photo-test-support";
import { SIXTEEN_PIXEL_PNG } from "@platform/testing/small-images";

// Restoring matters because one test spies on `HTMLImageElement.prototype`, which all tests in
// this page share.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const ALL: ChatPhotoAction[] = ["save", "forward", "share", "reply", "showInChat", "delete"];

const photo = photoMessage;

/**
 * `messages` must hold at least one entry, as the first one gives the default `initialStableId`.
 * The request is spread last, so whatever a test passes wins over the defaults. Without `clock`
 * the page falls back to the system clock.
 */
function show(
  request: Partial<ChatPhotoViewerRequest> & { messages: Message[] },
  clock?: ManualClock,
) {
  const full: ChatPhotoViewerRequest = {
    initialStableId: request.messages[0]!.stableId,
    restricted: false,
    autoCloseAfterMs: null,
    onAction: () => {},
    ...request,
  };
  render(
    <div style={{ width: 400, height: 700 }}>
      <Navigator
        home={
          <ChatPhotoViewerPage
            request={full}
            actions={ALL}
            loadFile={() => async () => SIXTEEN_PIXEL_PNG}
            onClose={() => {}}
            clock={clock}
          />
        }
      />
    </div>,
  );
  return screen.getByTestId("chat-photo-viewer");
}

/**
 * Rows come back in the order drawn, so callers can compare order as well as content.
 */
const menuTexts = async (viewer: HTMLElement) => {
  within(viewer).getByTestId("chat-photo-menu").click();
  const items = await within(viewer).findAllByRole("menuitem");
  return items.map((item) => item.textContent);
};

describe("ChatPhotoViewerPage in the browser", () => {
  it("in an enhanced-privacy chat has no rotate or edit and only Reply, Go to message, Delete", async () => {
    const viewer = show({ messages: [photo("a")], restricted: true });
    expect(within(viewer).queryByTestId("rotate-chat-photo")).toBeNull();
    expect(within(viewer).queryByTestId("edit-chat-photo")).toBeNull();
    // Of the six actions in `ALL`, save, forward and share are dropped by the restriction, which
    // leaves three.
    expect(await menuTexts(viewer)).toEqual(["Ответить", "Перейти к сообщению", "Удалить"]);
  });

  it("a view-once photo reads 'Один просмотр' and has no buttons", async () => {
    // Passing `bytes` is what makes the photo view-once; `slice` gives the viewer a copy, so the
    // shared constant stays untouched.
    const viewer = show({
      messages: [photo("a")],
      restricted: true,
      bytes: SIXTEEN_PIXEL_PNG.slice(),
    });
    expect(within(viewer).getByTestId("chat-photo-header").textContent).toContain("Один просмотр");
    for (const id of ["rotate-chat-photo", "edit-chat-photo", "chat-photo-menu"]) {
      expect(within(viewer).queryByTestId(id)).toBeNull();
    }
    await within(viewer).findByTestId("chat-photo-viewer-image");
  });

  it("saves a four-page album one picture after another without onSaveAll", async () => {
    // Only "c" carries text, yet the viewer opens on "a", so the caption checked below has to come
    // from the album.
    const album = ["a", "b", "c", "d"].map((id, i) =>
      photo(id, { mediaGroupId: "g", text: i === 2 ? "Море" : "" }),
    );
    const log: string[] = [];
    const viewer = show({
      messages: album,
      onAction: async (m, action) => {
        log.push(`start ${m.stableId} ${action}`);
        // A turn of its own, in which a second save started at once would begin.
        await new Promise((resolve) => setTimeout(resolve, 0));
        log.push(`end ${m.stableId}`);
      },
    });
    // A picture without a caption shows its album's.
    expect(within(viewer).getByTestId("chat-photo-caption-text").textContent).toBe("Море");
    within(viewer).getByTestId("chat-photo-menu").click();
    (await within(viewer).findByRole("menuitem", { name: "Скачать в галерею" })).click();
    const all = await screen.findByTestId("save-all-album-photos");
    expect(all.textContent).toBe("Все 4 фото");
    all.click();
    // Four pictures with a start and an end each make eight entries. Overlapping saves would put
    // "start b" before "end a" and fail the comparison.
    await waitFor(() => expect(log).toHaveLength(8));
    expect(log).toEqual(["a", "b", "c", "d"].flatMap((id) => [`start ${id} save`, `end ${id}`]));
  });

  it.each([
    ["ordinary photos are drawn without a full-size decode", null, 0],
    ["timed photos wait for their decode", 15_000, 3],
  ] as const)("%s", async (_, autoCloseAfterMs, decodes) => {
    const decode = vi.spyOn(HTMLImageElement.prototype, "decode");
    const pages = ["a", "b", "c"].map((id) => photo(id));
    // Opening on the middle one of three photos mounts both neighbours too, hence three images
    // and, when timed, three decodes.
    const viewer = show({ messages: pages, initialStableId: "b", autoCloseAfterMs });
    await waitFor(() => {
      const images = within(viewer).getAllByTestId<HTMLImageElement>("chat-photo-viewer-image");
      expect(images).toHaveLength(3);
      for (const image of images) expect(image.complete && image.naturalWidth > 0).toBe(true);
    });
    // An image can be complete before its load handler has run, so two frames are allowed to pass
    // before the decode calls are counted.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    expect(decode).toHaveBeenCalledTimes(decodes);
  });

  it("a 15 s timed photo counts from its first frame and expires 15 s later", async () => {
    const clock = new ManualClock();
    const viewer = show(
      { messages: [photo("a")], restricted: true, autoCloseAfterMs: 15_000 },
      clock,
    );
    const header = within(viewer).getByTestId("chat-photo-header");
    expect(header.textContent).toContain("Просмотр · 15 с");
    await within(viewer).findByTestId("chat-photo-viewer-image");
    // The timer starts a frame after the picture is decoded.
    await waitFor(() => {
      // Seconds advanced before the timer starts do not count, so the step is repeated until one
      // changes the label from 15 to 14.
      act(() => clock.advance(1_000));
      expect(header.textContent).toContain("Просмотр · 14 с");
    });
    // 1,000 + 13,999 = 14,999 ms, so 1 ms is left and still reads as 1 s; the last step reaches
    // 15,000 exactly.
    act(() => clock.advance(13_999));
    expect(header.textContent).toContain("Просмотр · 1 с");
    act(() => clock.advance(1));
    expect(within(viewer).getByText("Фото исчезло")).toBeTruthy();
  });
});
