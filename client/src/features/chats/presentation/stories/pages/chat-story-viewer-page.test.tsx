import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { MemoryNavigationHistory } from "@platform/navigation-history";
import { ChatStoryGroup } from "@features/chats/domain/chat-story-group";
import { ChatStoryItem } from "@features/chats/domain/chat-story-item";
import { ChatStoryViewerPage, type ChatStoryViewerPageProps } from "./chat-story-viewer-page";

afterEach(cleanup);

const NOW = Date.now();
const items = ["s1", "s2", "s3"].map(
  (id, i) =>
    new ChatStoryItem({
      id,
      authorId: "me",
      authorName: "Я",
      remoteUrl: "/p",
      createdAt: new Date(NOW - (3 - i) * 60_000),
      expiresAt: new Date(NOW + 60 * 60_000),
      isMine: true,
    }),
);

/** The viewer over a home page; photos never arrive (the service is not asked here). */
function open(props: Partial<ChatStoryViewerPageProps> = {}) {
  const history = new MemoryNavigationHistory();
  let navigator: ReturnType<typeof Navigator.of> | null = null;
  function Home() {
    navigator = Navigator.of();
    return <div data-testid="home" />;
  }
  render(
    <SnackBarScope queue={new SnackBarQueue()}>
      <Navigator history={history} home={<Home />} />
    </SnackBarScope>,
  );
  const closed = navigator!.push(
    <ChatStoryViewerPage
      group={new ChatStoryGroup("me", "Моя история", undefined, items, true)}
      api={{ sessionToken: "t", getStoryPhoto: () => new Promise<never>(() => {}) }}
      serverNow={() => Date.now()}
      {...props}
    />,
  );
  return { closed };
}

const segmentsDone = () =>
  [...document.querySelectorAll(".story-viewer__segment")].map((segment) =>
    segment.classList.contains("story-viewer__segment--done"),
  );

describe("ChatStoryViewerPage", () => {
  it("turns pages with the arrow keys, never past either end, and lights the progress up to the current one", async () => {
    open();
    const viewer = await screen.findByTestId("story-viewer");
    expect(segmentsDone()).toEqual([true, false, false]);
    for (const key of ["ArrowRight", "ArrowRight", "ArrowRight"])
      fireEvent.keyDown(viewer, { key });
    expect(viewer.getAttribute("data-index")).toBe("2");
    expect(segmentsDone()).toEqual([true, true, true]);
    fireEvent.keyDown(viewer, { key: "ArrowLeft" });
    expect(viewer.getAttribute("data-index")).toBe("1");
  });

  it("names the spinner of a photo still on its way", async () => {
    open();
    const page = await screen.findByTestId("story-page-s1");
    expect(within(page).getByRole("progressbar", { name: "Загрузка фото…" })).toBeTruthy();
  });

  it("asks before deleting; Cancel keeps the story, a failure keeps the viewer with a notice", async () => {
    const onDelete = vi
      .fn()
      .mockRejectedValueOnce(new Error("offline"))
      .mockResolvedValue(undefined);
    const { closed } = open({ onDelete });
    fireEvent.click(await screen.findByTestId("story-viewer-delete"));
    expect((await screen.findByTestId("confirm-delete-story")).textContent).toContain(
      "Она станет недоступна всем пользователям.",
    );
    fireEvent.click(screen.getByTestId("confirm-delete-story-cancel"));
    await vi.waitFor(() => expect(screen.queryByTestId("confirm-delete-story")).toBeNull());
    expect(onDelete).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId("story-viewer-delete"));
    fireEvent.click(await screen.findByTestId("confirm-delete-story-confirm"));
    expect((await screen.findByTestId("app-snack-bar")).textContent).toContain(
      "Не удалось удалить историю",
    );
    expect(screen.getByTestId("story-viewer-delete")).toHaveProperty("disabled", false);

    fireEvent.click(screen.getByTestId("story-viewer-delete"));
    fireEvent.click(await screen.findByTestId("confirm-delete-story-confirm"));
    await closed;
    expect(onDelete).toHaveBeenLastCalledWith("s1");
    await vi.waitFor(() => expect(screen.queryByTestId("story-viewer")).toBeNull());
  });

  it("offers add only with a create-story callback, and closes before starting it", async () => {
    const onCreateStory = vi.fn();
    const { closed } = open({ onCreateStory });
    expect(screen.queryByTestId("story-viewer-delete")).toBeNull();
    fireEvent.click(await screen.findByTestId("story-viewer-add"));
    await closed;
    expect(onCreateStory).toHaveBeenCalledTimes(1);
  });

  it("lifts the reply bar above the on-screen keyboard as the visual viewport moves", async () => {
    // The host's visual viewport: what the keyboard and pinch zoom leave of the layout viewport.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    Object.defineProperty(window, "visualViewport", { configurable: true, value: viewport });
    try {
      const theirs = [
        new ChatStoryItem({
          id: "t1",
          authorId: "u2",
          authorName: "Шахло",
          remoteUrl: "/p",
          createdAt: new Date(NOW - 60_000),
          expiresAt: new Date(NOW + 60 * 60_000),
        }),
      ];
      open({
        group: new ChatStoryGroup("u2", "Шахло", undefined, theirs, false),
        replyComposer: () => <input data-testid="story-reply-field" />,
      });
      const bar = await screen.findByTestId("story-viewer-bottom");
      expect(bar.contains(screen.getByTestId("story-reply-field"))).toBe(true);
      const cases: [string, "resize" | "scroll", number, number, string][] = [
        ["the keyboard opens", "resize", window.innerHeight - 300, 0, "300px"],
        ["zoomed in, panned to the middle", "scroll", 200, 250, `${window.innerHeight - 450}px`],
        ["the keyboard closes", "resize", window.innerHeight, 0, "0px"],
      ];
      for (const [what, event, height, offsetTop, padding] of cases) {
        act(() => {
          Object.assign(viewport, { height, offsetTop });
          viewport.dispatchEvent(new Event(event));
        });
        expect(bar.style.paddingBottom, what).toBe(padding);
      }
    } finally {
      Reflect.deleteProperty(window, "visualViewport");
    }
  });
});
