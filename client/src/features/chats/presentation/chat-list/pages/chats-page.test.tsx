import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { Profiler, type ReactNode } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NavigationStack } from "@core/navigation/navigation-stack";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import { RevisionCounter } from "@core/storage/revision-counter";
import { BroadcastSource } from "@core/utils/broadcast-stream";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { MemoryNavigationHistory } from "@platform/navigation-history";
import { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import type { StoriesRepository } from "@features/chats/domain/stories-repository";
import { LONG_PRESS_MS } from "@core/widgets/use-long-press";
import {
  FOLDER_NAME_MAX_LENGTH,
  NEW_FOLDER_NAME_MAX_LENGTH,
} from "@features/chats/presentation/chat-list/models/chat-list-texts";
import { ChatFolderNameDialog } from "@features/chats/presentation/chat-list/widgets/chat-folder-name-dialog";
import { ChatsTab, type ChatsStore } from "./chats-page";
import { NewChatListPage } from "./new-chat-list-page";

/** Renders of the tab's top bar and of its filter tabs, counted from inside them. */
const drawn = vi.hoisted(() => ({ bar: 0, filters: 0 }));

vi.mock("@core/widgets/app-frosted-header", async (original) => {
  const module = await original<typeof import("@core/widgets/app-frosted-header")>();
  return {
    ...module,
    AppFrostedHeader: (props: Parameters<typeof module.AppFrostedHeader>[0]) => {
      drawn.bar += 1;
      return module.AppFrostedHeader(props);
    },
  };
});

vi.mock("@core/widgets/use-hidden-ends", async (original) => {
  const module = await original<typeof import("@core/widgets/use-hidden-ends")>();
  return {
    ...module,
    // Called once by every render of the filter bar.
    useHiddenEnds: () => {
      drawn.filters += 1;
      return module.useHiddenEnds();
    },
  };
});

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const chats = ["Алиса", "Борис", "Вера"].map(
  (title, index) =>
    new Chat({
      id: "c" + index,
      title,
      lastMessage: index === 0 ? "📷 Фото" : "Привет",
      lastMessageKind: index === 0 ? "image" : "text",
      unreadCount: index === 1 ? 1234 : 0,
      updatedAt: new Date(2026, 0, 10 - index),
      type: "direct",
    }),
);

const never = new Promise<never>(() => {});

/** The chat list's repository held in memory, newest first as the store reads them; the network never answers. */
function memoryRepository(rows: {
  chats: Chat[];
  changed: BroadcastSource<string>;
}): ChatRepository {
  return {
    rowsChanged: rows.changed.stream,
    syncChats: () => never,
    getChats: async () =>
      [...rows.chats].sort((a, b) => b.updatedAt.getTime() - a.updatedAt.getTime()),
    chatFolders: async () => [],
    chatFolderIds: async () => new Set<string>(),
  } as Partial<ChatRepository> as ChatRepository;
}

/** Stories whose service never answers: the strip stays in its first state. */
const silentStories = {
  repository: new Proxy({ sessionToken: null } as StoriesRepository, {
    get: (target, name) => (name in target ? target[name as "sessionToken"] : () => never),
  }),
};

function renderTab({ stories = false } = {}) {
  let stack: NavigationStack<ReactNode> | null = null;
  /** Commits that drew anything of the tab. */
  const tabDraws = { count: 0 };
  const rows = { chats: [...chats], changed: new BroadcastSource<string>() };
  const history = new MemoryNavigationHistory();
  const store: ChatsStore = {
    cachedChats: [...chats],
    chatFoldersRevision: new RevisionCounter(),
    contactAliasesRevision: new RevisionCounter(),
    appSettingsRevision: new RevisionCounter(),
    appSettings: async () => ({}),
  };
  render(
    <SnackBarScope queue={new SnackBarQueue()}>
      <Navigator
        history={history}
        onStack={(made) => (stack = made)}
        home={
          <Profiler id="chats-tab" onRender={() => (tabDraws.count += 1)}>
            <ChatsTab
              selectTab={() => {}}
              chatRepository={memoryRepository(rows)}
              localStore={store}
              stories={stories ? silentStories : null}
            />
          </Profiler>
        }
      />
    </SnackBarScope>,
  );
  /** A message stored in a chat, as the store tells the list. */
  const arrive = async (id: string, text: string, at: Date) => {
    rows.chats = rows.chats.map((chat) =>
      chat.id === id
        ? chat.copyWith({ lastMessage: text, unreadCount: chat.unreadCount + 1, updatedAt: at })
        : chat,
    );
    await act(async () => rows.changed.add(id));
  };
  /** Another page over the tab, as an open conversation is. */
  const cover = () => act(() => void stack!.push(<div data-testid="cover">conversation</div>));
  return { history, arrive, cover, tabDraws };
}

function longPress(element: HTMLElement) {
  fireEvent.pointerDown(element, { button: 0, clientX: 10, clientY: 10 });
  act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
  fireEvent.pointerUp(element);
  fireEvent.click(element);
}

describe("ChatsPage", () => {
  it("draws the stored chats at once with their previews and unread badges", () => {
    renderTab();
    const rows = screen.getAllByTestId(/^chat-tile-/);
    expect(rows.map((row) => row.dataset["testid"])).toEqual([
      "chat-tile-c0",
      "chat-tile-c1",
      "chat-tile-c2",
    ]);
    expect(within(rows[0]!).getByText("Фото")).toBeTruthy();
    expect(within(rows[1]!).getByTestId("unread-badge").textContent).toBe("1234");
  });

  it("draws a message's row again on its arrival, and not the bar, stories or tabs above the rows", async () => {
    const { arrive } = renderTab({ stories: true });
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByTestId("chat-filter-bar")).toBeTruthy();
    const before = { ...drawn };
    expect(before.bar).toBeGreaterThan(0);

    await arrive("c2", "Новости", new Date(2026, 0, 11));
    await arrive("c2", "Ещё новости", new Date(2026, 0, 12));
    const rows = screen.getAllByTestId(/^chat-tile-/);
    expect(rows.map((row) => row.dataset["testid"])).toEqual([
      "chat-tile-c2",
      "chat-tile-c0",
      "chat-tile-c1",
    ]);
    expect(within(rows[0]!).getByText("Ещё новости")).toBeTruthy();
    expect(within(rows[0]!).getByTestId("unread-badge").textContent).toBe("2");
    expect(drawn).toEqual(before);
  });

  it("draws nothing while a page covers it, and shows every arrival meanwhile as it is uncovered", async () => {
    const { history, arrive, cover, tabDraws } = renderTab();
    await act(async () => {});
    cover();
    expect(screen.getByTestId("cover")).toBeTruthy();
    const covered = tabDraws.count;

    await arrive("c2", "Новости", new Date(2026, 0, 11));
    await arrive("c1", "Ответ", new Date(2026, 0, 12));
    expect(tabDraws.count).toBe(covered);

    // In the commit that takes the page away, with nothing read again.
    act(() => history.userBack());
    expect(screen.queryByTestId("cover")).toBeNull();
    const rows = screen.getAllByTestId(/^chat-tile-/);
    expect(rows.map((row) => row.dataset["testid"])).toEqual([
      "chat-tile-c1",
      "chat-tile-c2",
      "chat-tile-c0",
    ]);
    expect(within(rows[0]!).getByText("Ответ")).toBeTruthy();
    expect(within(rows[0]!).getByTestId("unread-badge").textContent).toBe("1235");
    expect(within(rows[1]!).getByText("Новости")).toBeTruthy();

    // Uncovered, it follows its chats at once again.
    await arrive("c0", "Снова", new Date(2026, 0, 13));
    expect(screen.getAllByTestId(/^chat-tile-/)[0]!.dataset["testid"]).toBe("chat-tile-c0");
  });

  it("starts the selection with a long press; back leaves it and the page stays", async () => {
    const { history } = renderTab();
    longPress(screen.getByTestId("chat-tile-c1"));
    expect(screen.getByTestId("chat-selection-bar")).toBeTruthy();
    expect(screen.getAllByTestId("chat-selection-badge")).toHaveLength(3);

    // A tap in the selection mode toggles instead of opening.
    fireEvent.click(screen.getByTestId("chat-tile-c2"));
    fireEvent.click(screen.getByTestId("chat-selection-delete"));
    // The confirmation's code loads with its first use.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByText("Удалить чаты?")).toBeTruthy();
    expect(screen.getByText("Будут удалены выбранные чаты (2) и их история.")).toBeTruthy();
    fireEvent.click(screen.getByTestId("confirm-delete-chats-cancel"));
    await act(async () => {});

    act(() => history.userBack());
    expect(screen.queryByTestId("chat-selection-bar")).toBeNull();
    expect(screen.getByTestId("chats-app-bar")).toBeTruthy();
    expect(screen.getAllByTestId(/^chat-tile-/)).toHaveLength(3);
  });
});

describe("folder editor and name dialog", () => {
  function open(page: React.ReactNode) {
    let answer: Promise<unknown> | null = null;
    function Opener() {
      const navigator = Navigator.of();
      return (
        <button type="button" onClick={() => (answer = navigator.push(page))}>
          open
        </button>
      );
    }
    render(<Navigator home={<Opener />} />);
    fireEvent.click(screen.getByText("open"));
    return () => answer!;
  }

  it("keeps the editor's 32-character limit and refuses another folder's name in other case", async () => {
    const answer = open(<NewChatListPage chats={chats} otherFolderNames={["Работа"]} />);
    const field = screen.getByTestId<HTMLInputElement>("new-chat-list-name");
    // The limit counts characters as a person does: emoji are not cut to half as many.
    fireEvent.change(field, { target: { value: "🇹🇯".repeat(FOLDER_NAME_MAX_LENGTH + 1) } });
    expect(field.value).toBe("🇹🇯".repeat(FOLDER_NAME_MAX_LENGTH));
    fireEvent.change(field, { target: { value: "" } });
    fireEvent.click(screen.getByTestId("new-chat-list-save"));
    expect(screen.getByTestId("new-chat-list-error").textContent).toBe("Введите название списка");
    fireEvent.change(field, { target: { value: "РАБОТА" } });
    expect(screen.queryByTestId("new-chat-list-error")).toBeNull();
    fireEvent.click(screen.getByTestId("new-chat-list-save"));
    expect(screen.getByTestId("new-chat-list-error").textContent).toBe(
      "Список с таким названием уже существует",
    );
    fireEvent.change(field, { target: { value: " Учёба " } });
    fireEvent.click(screen.getByTestId("new-chat-list-save"));
    await act(async () => {});
    expect(await answer()).toEqual({ name: "Учёба", chatIds: new Set() });
  });

  it.each([
    [undefined, NEW_FOLDER_NAME_MAX_LENGTH, "Создать"],
    ["Работа", FOLDER_NAME_MAX_LENGTH, "Сохранить"],
  ])("name dialog for %s allows %i characters", async (name, limit, action) => {
    let answer: Promise<string | undefined> | null = null;
    function Opener() {
      const navigator = Navigator.of();
      return (
        <button
          type="button"
          onClick={() =>
            (answer = navigator.showDialog<string>(<ChatFolderNameDialog name={name} />))
          }
        >
          open
        </button>
      );
    }
    render(<Navigator home={<Opener />} />);
    fireEvent.click(screen.getByText("open"));
    const field = screen.getByTestId<HTMLInputElement>("chat-folder-name-field");
    fireEvent.change(field, { target: { value: "👩‍💻".repeat(limit + 1) } });
    expect(field.value).toBe("👩‍💻".repeat(limit));
    fireEvent.change(field, { target: { value: "  Дом  " } });
    fireEvent.click(screen.getByText(action));
    await act(async () => {});
    expect(await answer!).toBe("Дом");
  });
});
