/*
 * Runs the chat list's multi-step dialogs as async functions: each one awaits a sheet, dialog or
 * page and then hands the result to the controller or the repository. Two entry points branch by
 * the chosen action, one for a folder and one for the current selection. They share a scope object
 * instead of hooks, so they can go on across awaits outside rendering. The page may be disposed
 * during any wait, so the flows test the controller again before they open something further or
 * refresh the folders. An answer of undefined means that nothing was chosen and ends the flow.
 */
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { ChoiceSheet } from "@core/widgets/choice-sheet";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import type { ChatsNavigation } from "@features/chats/presentation/chat-list/controllers/chats-services";
import type { ChatsController } from "@features/chats/presentation/chat-list/controllers/chats-controller";
import {
  addedToFolderText,
  deleteFolderTitle,
  duplicateFolderText,
  isDuplicateFolderName,
  newFolderText,
} from "@features/chats/presentation/chat-list/models/chat-list-texts";
import type { ChatListDraft } from "@features/chats/presentation/chat-list/pages/new-chat-list-page";
import { ChatFolderNameDialog } from "@features/chats/presentation/chat-list/widgets/chat-folder-name-dialog";
import { FolderIcon, PlusIcon } from "@features/chats/presentation/shared/widgets/chat-icons";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

/** What the chat list's sheets and dialogs work with, taken from the page's scope. */
export interface ChatListFlowScope {
  controller: ChatsController;
  chatRepository: ChatRepository;
  navigation: ChatsNavigation;
  t: TavrinLocalizedText;
  navigator: NavigatorHandle;
  /**
   * With null the flows still do their work and only the messages are left out.
   */
  snackBars: SnackBarQueue | null;
}

// Work that ends after the page went reaches no one.
const gone = (scope: ChatSelectionFlowScope) => scope.controller.disposed;

/**
 * Opens the folder's page filled with its present chats, then stores the draft that the page
 * answers with.
 */
export async function editFolder(scope: ChatListFlowScope, name: string) {
  const { controller, chatRepository, navigator } = scope;
  // The page's code loads alongside the data, so the wait is as long as the slowest of the three.
  // If one of them fails, the whole call rejects and no page opens.
  const [chats, ids, { NewChatListPage }] = await Promise.all([
    chatRepository.getChats(),
    chatRepository.chatFolderIds(name),
    import("@features/chats/presentation/chat-list/pages/new-chat-list-page"),
  ]);
  if (gone(scope)) return;
  const draft = await navigator.push<ChatListDraft>(
    <NewChatListPage
      chats={chats}
      otherFolderNames={controller.folders.filter((other) => other !== name)}
      name={name}
      chatIds={ids}
    />,
  );
  if (draft === undefined || gone(scope)) return;
  // The rename goes first because the chats are saved under the new name: for "Work" changed to
  // "Team", the controller renames Work, then the ids are stored under Team. Nothing tests for a
  // disposed page between the two steps, so leaving the list then doesn't keep the new chats from
  // being saved.
  if (draft.name !== name) await controller.renameFolder(name, draft.name);
  await chatRepository.saveChatFolder(draft.name, draft.chatIds);
  if (!gone(scope)) await controller.refreshFolders();
}

/**
 * Changes the name alone and leaves the folder's chats out of it. A dialog closed without an
 * answer ends the same way as an unchanged name.
 */
async function renameFolder(scope: ChatListFlowScope, name: string) {
  const { controller, navigator, t } = scope;
  const answer = (await navigator.showDialog<string>(<ChatFolderNameDialog name={name} />)) ?? "";
  if (gone(scope) || answer === "" || answer === name) return;
  // The folder's own name is left out, so it can't count as a duplicate of itself.
  const others = controller.folders.filter((other) => other !== name);
  if (isDuplicateFolderName(others, answer)) {
    scope.snackBars?.show(duplicateFolderText(t.tavrinLanguageTag));
    return;
  }
  await controller.renameFolder(name, answer);
}

async function deleteFolder(scope: ChatListFlowScope, name: string) {
  const { t } = scope;
  // The dialog's module is fetched only when a deletion is asked for.
  const yes = await (
    await import("./confirm-delete-dialog")
  ).confirmDelete(
    scope.navigator,
    t,
    deleteFolderTitle(t.tavrinLanguageTag, name),
    t.tavrinText(
      "Удалится только папка. Чаты и сообщения останутся в разделе «Все».",
      "Only the folder will be deleted. Chats and messages will remain under All.",
      CHATS_TEXTS,
    ),
    "confirm-delete-folder",
  );
  // Only an explicit true deletes; closing the dialog any other way keeps the folder.
  if (yes === true && !gone(scope)) await scope.controller.deleteFolder(name);
}

/** A folder chip's long-press actions: edit, rename, reorder, delete. */
export async function showFolderActions(scope: ChatListFlowScope, name: string) {
  const { t } = scope;
  const action = await scope.navigator.showBottomSheet<"edit" | "rename" | "reorder" | "delete">(
    <ChoiceSheet
      testId="chat-folder-actions"
      choices={[
        { value: "edit", label: t.tavrinText("Изменить", "Edit", CHATS_TEXTS) },
        { value: "rename", label: t.tavrinText("Переименовать", "Rename", CHATS_TEXTS) },
        { value: "reorder", label: t.tavrinText("Изменить порядок", "Reorder", CHATS_TEXTS) },
        { value: "delete", label: t.tavrinText("Удалить", "Delete", CHATS_TEXTS), danger: true },
      ]}
    />,
  );
  if (gone(scope)) return;
  switch (action) {
    case "edit":
      return editFolder(scope, name);
    case "rename":
      return renameFolder(scope, name);
    case "reorder": {
      // The navigation may offer no folder settings; the call then gives undefined and there is
      // nothing to wait for. Otherwise the folders are read again once the settings close, since
      // their order may have changed there.
      const closed = scope.navigation.openFolderSettings?.();
      if (closed === undefined) return;
      await closed;
      if (!gone(scope)) await scope.controller.refreshFolders();
      return;
    }
    case "delete":
      return deleteFolder(scope, name);
    // The sheet was closed without a choice.
    default:
      return;
  }
}

/** What the selection's sheets need: they touch neither the repository nor the navigation. */
export type ChatSelectionFlowScope = Omit<ChatListFlowScope, "chatRepository" | "navigation">;

/**
 * Picks the target from the existing folders or asks for a new name; both ways end in the same
 * controller call.
 */
async function addSelectedToFolder(scope: ChatSelectionFlowScope) {
  const { controller, navigator, t } = scope;
  const names = await controller.chatFolders();
  if (gone(scope)) return;
  const answer = await navigator.showBottomSheet<string>(
    <ChoiceSheet
      heading={t.tavrinText("Добавить в папку", "Add to folder", CHATS_TEXTS)}
      testId="add-to-folder-sheet"
      choices={[
        ...names.map((name) => ({ value: name, label: name, icon: <FolderIcon /> })),
        { value: "", label: newFolderText(t.tavrinLanguageTag), icon: <PlusIcon /> },
      ]}
    />,
  );
  // Undefined is a closed sheet, which differs from the value of the new-folder choice that leads
  // on to the name dialog.
  if (answer === undefined || gone(scope)) return;
  let name = answer;
  if (name === "") {
    name = (await navigator.showDialog<string>(<ChatFolderNameDialog />)) ?? "";
    if (gone(scope)) return;
  }
  // Trimming comes before the test, so a name made of spaces alone adds nothing.
  name = name.trim();
  if (name === "") return;
  await controller.addSelectedToFolder(name);
  // The message waits for the controller, so a failed addition rejects before it is shown.
  if (!gone(scope)) scope.snackBars?.show(addedToFolderText(t.tavrinLanguageTag, name));
}

/** The selection bar's "more" sheet: select all, add to a folder. */
export async function showSelectionMore(scope: ChatSelectionFlowScope) {
  const { t } = scope;
  const answer = await scope.navigator.showBottomSheet<"selectAll" | "addToFolder">(
    <ChoiceSheet
      heading={t.tavrinText("Ещё", "More", CHATS_TEXTS)}
      testId="chat-selection-menu"
      choices={[
        { value: "selectAll", label: t.tavrinText("Выбрать все", "Select all", CHATS_TEXTS) },
        {
          value: "addToFolder",
          label: t.tavrinText("Добавить в папку", "Add to folder", CHATS_TEXTS),
        },
      ]}
    />,
  );
  // The selection belongs to the controller, so neither action may run once that is disposed.
  if (gone(scope)) return;
  if (answer === "selectAll") scope.controller.selectAllVisible();
  else if (answer === "addToFolder") await addSelectedToFolder(scope);
}
