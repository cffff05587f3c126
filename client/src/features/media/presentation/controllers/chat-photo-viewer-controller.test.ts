import { describe, expect, it } from "vitest";
import { Message } from "@features/messages/domain/message";
import { ManualClock } from "@test-support/manual-clock";
import {
  ChatPhotoViewerController,
  chatPhotoTitle,
  type ChatPhotoViewerOptions,
} from "./chat-photo-viewer-controller";
import { photoMessage } from "./chat-photo-test-support";

const photo = photoMessage;

function viewer(photos: Message[], options: Partial<ChatPhotoViewerOptions> = {}) {
  const clock = new ManualClock();
  let closed = 0;
  const controller = new ChatPhotoViewerController({
    photos,
    initialStableId: photos[0]!.stableId,
    autoCloseAfterMs: null,
    viewOnce: false,
    clock,
    close: () => (closed += 1),
    ...options,
  });
  return { controller, clock, closed: () => closed };
}

describe("chatPhotoTitle", () => {
  const at = { remainingSeconds: null, viewOnce: false };
  it.each([
    ["ru", { ...at, index: 0, count: 1 }, "Фотография"],
    ["en", { ...at, index: 0, count: 1 }, "Photo"],
    ["ru", { ...at, index: 1, count: 3 }, "Фото 2 из 3"],
    ["en", { ...at, index: 2, count: 7 }, "Photo 3 of 7"],
    ["uz-Latn", { ...at, index: 2, count: 7 }, "Rasm 3 / 7"],
    ["uz-Cyrl", { ...at, index: 2, count: 7 }, "Расм 3 / 7"],
    ["tg", { ...at, index: 2, count: 7 }, "Акси 3 аз 7"],
    ["ru", { ...at, viewOnce: true, index: 0, count: 1 }, "Один просмотр"],
    ["ru", { ...at, remainingSeconds: 15, index: 0, count: 1 }, "Просмотр · 15 с"],
    ["uz-Latn", { ...at, remainingSeconds: 9, index: 0, count: 1 }, "Ko‘rish · 9 soniya"],
  ] as const)("%s %j reads %s", (tag, state, title) => {
    expect(chatPhotoTitle(tag, state)).toBe(title);
  });
});

describe("ChatPhotoViewerController", () => {
  it("opens an unknown first page at the start", () => {
    const { controller } = viewer([photo("a"), photo("b")], { initialStableId: "zz" });
    expect(controller.index).toBe(0);
  });

  it("a timed photo counts only after its first frame and closes at the end of its time", () => {
    const { controller, clock, closed } = viewer([photo("a")], { autoCloseAfterMs: 15_000 });
    expect(controller.title("ru")).toBe("Просмотр · 15 с");
    clock.advance(5_000);
    expect(controller.title("ru")).toBe("Просмотр · 15 с");
    controller.startViewTimer();
    controller.startViewTimer();
    clock.advance(1_000);
    expect(controller.title("ru")).toBe("Просмотр · 14 с");
    clock.advance(13_999);
    expect(closed()).toBe(0);
    clock.advance(1);
    expect(closed()).toBe(1);
    expect(controller.expired).toBe(true);
    clock.advance(5_000);
    expect(closed()).toBe(1);
    controller.toggleControls();
    expect(controller.controlsVisible).toBe(true);
  });

  it("a view-once photo ends when the page is hidden, not before", () => {
    const page = Object.assign(new EventTarget(), { visibilityState: "visible" });
    const { controller, closed } = viewer([photo("a")], { viewOnce: true, page });
    expect(controller.title("ru")).toBe("Один просмотр");
    const visibility = (state: string) => {
      page.visibilityState = state;
      page.dispatchEvent(new Event("visibilitychange"));
    };
    // A blur of a still visible page does not count.
    visibility("visible");
    expect(closed()).toBe(0);
    visibility("hidden");
    expect(closed()).toBe(1);
    controller.dispose();
  });

  it("four rotations return to 0; each unlocks paging", () => {
    const { controller } = viewer([photo("a"), photo("b")]);
    const turns: number[] = [];
    for (let i = 0; i < 4; i++) {
      controller.pagingLockChanged("a", true);
      controller.rotate();
      expect(controller.pagingLocked).toBe(false);
      turns.push(controller.quarterTurnsOf("a"));
    }
    expect(turns).toEqual([1, 2, 3, 0]);
    expect(controller.quarterTurnsOf("b")).toBe(0);
  });

  it("only the current page's lock counts; turning the page clears lock and caption", () => {
    const { controller } = viewer([photo("a"), photo("b")]);
    controller.pagingLockChanged("b", true);
    expect(controller.pagingLocked).toBe(false);
    controller.pagingLockChanged("a", true);
    controller.toggleCaption();
    controller.goTo(1);
    expect([controller.index, controller.pagingLocked, controller.captionExpanded]).toEqual([
      1,
      false,
      false,
    ]);
  });

  it("takes the album's caption for a picture without one, and the album's pages only", () => {
    const photos = [
      photo("a", { mediaGroupId: "g", text: "" }),
      photo("b", { mediaGroupId: "g", text: "  Море  " }),
      photo("c", { text: "" }),
      photo("d", { mediaGroupId: "g" }),
    ];
    const { controller } = viewer(photos);
    expect(controller.caption).toBe("Море");
    expect(controller.albumPhotos.map((m) => m.stableId)).toEqual(["a", "b", "d"]);
    controller.goTo(2);
    expect([controller.caption, controller.albumPhotos.map((m) => m.stableId)]).toEqual([
      "",
      ["c"],
    ]);
  });

  it.each([
    ["30 up expands", [-30], false, true],
    ["30 down collapses", [30], true, false],
    ["20 up does nothing", [-20], false, false],
    ["23 up in steps does nothing", [-10, -13], false, false],
    ["24 up in steps expands", [-10, -14], false, true],
  ])("a caption drag of %s", (_name, moves, expanded, after) => {
    const { controller } = viewer([photo("a", { text: "x" })]);
    if (expanded) controller.toggleCaption();
    controller.captionDragEdge();
    for (const dy of moves) controller.captionDragBy(dy);
    controller.captionDragEdge();
    expect(controller.captionExpanded).toBe(after);
  });
});
