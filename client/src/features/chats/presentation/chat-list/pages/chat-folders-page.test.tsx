/*
 * Mounts the folders page over an activated local store and a thin repository that forwards to it.
 * Reordering is therefore checked twice, in the rows on screen and in what the store returns
 * afterwards. A second group checks the page title in each supported language tag.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { TavrinLocaleScope } from "@core/locale/tavrin-locale-scope";
import { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { setUpActivatedStore } from "@core/storage/store-test-support";
import { AppThemeRoot } from "@core/widgets/app-theme-root";
import { Navigator } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { ChatFoldersPage } from "./chat-folders-page";
import { loadedTestLocale } from "@core/locale/loaded-locale-test-support";

// Unmounts the page after each test, so queries by test id do not find rows left by an earlier
// one.
afterEach(cleanup);

let store: MessengerLocalStore;
// The callback hands over the store made by the set-up; tests and mount read it through this
// shared variable.
setUpActivatedStore("u1", (made) => (store = made.store));

/**
 * Folders must be saved before this call if the page is to find them on its first load. Russian
 * needs no select call because the test locale is expected to start there.
 */
async function mount(tag = "ru") {
  const locale = await loadedTestLocale();
  if (tag !== "ru") await locale.select(tag);
  // The methods look the store up when called, and both the page's settings and its repository use
  // that one store.
  const repository = {
    getChats: () => store.chats(),
    chatFolders: () => store.chatFolders(),
    chatFolderIds: (name: string) => store.chatFolderIds(name),
    saveChatFolder: (name: string, ids: Iterable<string>) => store.saveChatFolder(name, ids),
    renameChatFolder: (from: string, to: string) => store.renameChatFolder(from, to),
    reorderChatFolders: (names: readonly string[]) => store.reorderChatFolders(names),
    deleteChatFolder: (name: string) => store.deleteChatFolder(name),
  };
  render(
    <TavrinLocaleScope controller={locale}>
      <AppThemeRoot>
        <SnackBarScope queue={new SnackBarQueue()}>
          <Navigator home={<ChatFoldersPage repository={repository} store={store} />} />
        </SnackBarScope>
      </AppThemeRoot>
    </TavrinLocaleScope>,
  );
}

/**
 * Reads the names in document order, which is the order the user sees.
 */
const order = () => screen.getAllByTestId("chat-folder-name").map((name) => name.textContent);

describe("ChatFoldersPage", () => {
  it("moves a folder with the arrow keys on its handle and stores the order", async () => {
    for (const name of ["A", "B", "C"]) await store.saveChatFolder(name, []);
    await mount();
    await waitFor(() => expect(order()).toEqual(["A", "B", "C"]));
    // A function, not a stored array: after each move the handles are queried again, so an index
    // means the current position.
    const handles = () => screen.getAllByTestId("chat-folder-handle");
    // Moving A down from 0 gives B, A, C; moving C up from 2 then gives B, C, A.
    fireEvent.keyDown(handles()[0]!, { key: "ArrowDown" });
    expect(order()).toEqual(["B", "A", "C"]);
    fireEvent.keyDown(handles()[2]!, { key: "ArrowUp" });
    expect(order()).toEqual(["B", "C", "A"]);
    // The first cannot go higher.
    fireEvent.keyDown(handles()[0]!, { key: "ArrowUp" });
    // The screen changes at once but saving is asynchronous, so the store is polled until it holds
    // the final order.
    await waitFor(async () => expect(await store.chatFolders()).toEqual(["B", "C", "A"]));
  });

  it.each([
    ["ru", "Вкладки чатов"],
    ["en", "Chat tabs"],
    ["tg", "Варақаҳои чат"],
    ["uz-Latn", "Chat varaqlari"],
    ["uz-Cyrl", "Чат варақлари"],
  ])("is titled in %s", async (tag, title) => {
    await mount(tag);
    expect(await screen.findByText(title)).toBeTruthy();
  });
});
