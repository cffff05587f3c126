/*
 * Draws the settings of the tabs above the chat list: a master switch, a switch for each system
 * tab, and the user's folders with their order, visibility and menu. A `ChatFoldersController`
 * holds the data; the switches, drags and finished dialogs call its methods, and the page is drawn
 * from its fields. Creating and editing wait for a draft from a pushed editor page, and deleting
 * waits for a dialog, so these flows check that the controller is still live before they go on.
 * Folders are identified by name throughout, with no separate id.
 */
import * as DropdownMenu from "@radix-ui/react-dropdown-menu";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { Navigator, useMaybeRoute } from "@core/widgets/navigator";
import { usePortalContainer } from "@core/widgets/portal-container";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { ChatSystemTab } from "@features/chats/domain/chat-system-tab";
import {
  ChatFoldersController,
  type ChatFolderRepository,
  type ChatTabSettingsStore,
} from "@features/chats/presentation/chat-list/controllers/chat-folders-controller";
import { folderSettingsDeleteTitle } from "@features/chats/presentation/chat-list/models/chat-list-texts";
import { ReorderableFolderList } from "@features/chats/presentation/chat-list/widgets/reorderable-folder-list";
import { chatTabsTitle } from "@features/chats/presentation/chat-list/widgets/chat-filter-bar";
import { CHAT_FOLDERS_TEXTS } from "@features/chats/presentation/chat-list/models/chat-folders-texts";
import {
  CreateFolderIcon,
  FolderIcon,
  LockIcon,
  MoreIcon,
  PlusIcon,
} from "@features/chats/presentation/shared/widgets/chat-icons";
import { NewChatListPage, type ChatListDraft } from "./new-chat-list-page";
import "@core/widgets/filled-button.css";
import "./chat-folders-page.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/**
 * Both members are only handed to the controller; the page itself never calls them.
 */
export interface ChatFoldersPageProps {
  repository: ChatFolderRepository;
  store: ChatTabSettingsStore;
}

/** The tab bar above the chat list: its switches, and the user's folders with their order. */
export function ChatFoldersPage({ repository, store }: ChatFoldersPageProps) {
  const text = useTavrinText();
  // Shorthand bound to this page's text table. The full `text` object is still needed where a
  // language tag or the whole locale is expected, as in the delete title and the page title.
  const t = (russian: string, english: string) =>
    text.tavrinText(russian, english, CHAT_FOLDERS_TEXTS);
  const navigator = Navigator.of();
  // May be absent, in which case the back button does nothing.
  const route = useMaybeRoute();
  const snackBars = SnackBarScope.maybeOf();
  const portalContainer = usePortalContainer();
  // The callback is how the controller puts the "could not save" line on screen. Without a
  // snack-bar scope around the page it does nothing.
  const page = useController(
    () =>
      new ChatFoldersController(repository, store, () =>
        snackBars?.show(
          text.tavrinText(
            "Не удалось сохранить. Попробуйте ещё раз.",
            "Could not save. Try again.",
            CHAT_FOLDERS_TEXTS,
          ),
        ),
      ),
  );
  // A function rather than a value, so that a check after an await sees a disposal that happened
  // during the wait.
  const gone = () => page.isDisposed;
  // Null means the folders are not loaded yet, which gives the spinner and a disabled create
  // button; an empty array means loaded with no folders, which gives the empty card. This is the
  // value of the current render, so code that runs after an await reads `page.folders` again.
  const folders = page.folders;
  const settings = page.tabSettings;

  // Opens the folder editor and resolves with its draft, or with undefined when it is left without
  // one. `otherNames` are the names the editor refuses, ignoring case: with "Работа" in the list,
  // "РАБОТА" is rejected. `chatIds` is passed only when there is a membership to start from, so a
  // new folder's editor does not get the prop at all.
  const editor = (otherNames: readonly string[], name = "", chatIds?: ReadonlySet<string>) =>
    navigator.push<ChatListDraft>(
      <NewChatListPage
        chats={page.chats}
        otherFolderNames={otherNames}
        name={name}
        {...(chatIds ? { chatIds } : {})}
      />,
      { name: "new-chat-list" },
    );

  // Every existing folder name counts as taken for a new one.
  const _create = async () => {
    const draft = await editor(folders ?? []);
    if (draft === undefined || gone()) return;
    await page.create(draft);
  };

  // The folder's members are read before the editor opens, so that it can start with them
  // selected. There are two waits, and the page may go away during either, hence the two checks.
  const _edit = async (name: string) => {
    const ids = await page.chatIdsOf(name);
    if (gone()) return;
    // The folder's own name is left out of the taken ones; otherwise saving it without a rename
    // would be refused as a duplicate. Editing "A" among "A", "B" and "C" passes only "B" and "C".
    const draft = await editor(
      (page.folders ?? []).filter((other) => other !== name),
      name,
      ids,
    );
    if (draft === undefined || gone()) return;
    // `name` is still the old name, the key to the folder being changed, while a new name travels
    // in the draft. The ids read earlier go along, so the controller gets the former membership
    // beside the chosen one.
    await page.edit(name, ids, draft);
  };

  const _delete = async (name: string) => {
    const answer = await navigator.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId="chat-folder-delete-dialog"
        title={folderSettingsDeleteTitle(text.tavrinLanguageTag, name)}
        content={t(
          "Чаты и сообщения останутся в разделе «Все».",
          "Chats and messages will remain in All.",
        )}
        actions={[
          { label: t("Отмена", "Cancel"), value: false, testId: "chat-folder-delete-cancel" },
          {
            label: t("Удалить", "Delete"),
            value: true,
            filled: true,
            testId: "chat-folder-delete-confirm",
          },
        ]}
      />,
    );
    // Only an explicit true deletes; the cancel button's false, or no answer at all, keeps the
    // folder.
    if (answer !== true || gone()) return;
    await page.delete(name);
  };

  // A plain function that returns markup, not a component: it holds no state or hooks. The label
  // wraps the input, so a click on the title or subtitle flips the switch too. `checked` comes
  // from the caller, so the switch shows the controller's settings and not a state of its own.
  const switchRow = (options: {
    title: string;
    subtitle?: string;
    checked: boolean;
    onChange: (value: boolean) => void;
    testId: string;
  }) => (
    <label className="chat-folders-row" data-testid={options.testId + "-row"}>
      <span className="chat-folders-row__text">
        <span className="chat-folders-row__title">{options.title}</span>
        {options.subtitle !== undefined && (
          <span className="chat-folders-row__subtitle">{options.subtitle}</span>
        )}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="chat-folders-switch"
        checked={options.checked}
        aria-label={options.title}
        data-testid={options.testId}
        onChange={(event) => options.onChange(event.target.checked)}
      />
    </label>
  );
  // The tab's id does double duty as settings key and test id: "groups" reads `settings.groups`
  // and gives "chat-tab-groups", with "chat-tab-groups-row" on the row around it.
  const system = (tab: ChatSystemTab, title: string) =>
    switchRow({
      title,
      checked: settings[tab],
      onChange: (value) => void page.setSystem(tab, value),
      testId: "chat-tab-" + tab,
    });

  const createLabel = t("Создать папку", "Create folder");
  let body;
  if (folders === null) {
    body = <ProgressSpinner className="chat-folders-page__progress" element="div" />;
  } else {
    // The "All" row carries a lock in place of a switch, as that list cannot be turned off. The
    // master switch does not disable the rows below it, which keep showing and changing their own
    // values. Folder names are the keys of the reorderable list, so they must be unique, which the
    // editor's duplicate check supports. The list supplies each row's drag handle, and `renderRow`
    // decides where it stands.
    body = (
      <div className="chat-folders-page__body">
        <div className="chat-folders-card">
          {switchRow({
            title: t("Показывать вкладки", "Show tabs"),
            subtitle: t(
              "Если выключить, список чатов начнётся сразу под шапкой",
              "If turned off, chats will start directly below the header",
            ),
            checked: settings.enabled,
            onChange: (value) => void page.setEnabled(value),
            testId: "chat-tabs-master-switch",
          })}
          <div className="chat-folders-card__divider" role="separator" />
          <div className="chat-folders-row" data-testid="chat-tab-all-row">
            <span className="chat-folders-row__text">
              <span className="chat-folders-row__title">{t("Все", "All")}</span>
              <span className="chat-folders-row__subtitle">
                {t("Основной список доступен всегда", "The main list is always available")}
              </span>
            </span>
            <LockIcon />
          </div>
          {system("direct", t("Личные", "Private"))}
          {system("groups", t("Группы", "Groups"))}
          {system("favorites", t("Избранное", "Favorites"))}
        </div>
        <h2 className="chat-folders-page__heading">{t("Мои папки", "My folders")}</h2>
        {folders.length === 0 ? (
          <div className="chat-folders-empty" data-testid="chat-folders-empty">
            <FolderIcon />
            <span>{t("Пользовательских папок пока нет", "No custom folders yet")}</span>
            <button type="button" className="tv-filled-button" onClick={() => void _create()}>
              <PlusIcon />
              {createLabel}
            </button>
          </div>
        ) : (
          <ReorderableFolderList
            keys={folders}
            handleLabel={(name) => t("Переместить", "Move") + " " + name}
            onReorder={(from, to) => void page.reorder(from, to)}
            renderRow={(name, handle) => (
              <div
                className="chat-folders-card chat-folders-folder"
                data-testid={"chat-folder-card-" + name}
              >
                {handle}
                <button
                  type="button"
                  className="chat-folders-folder__name"
                  data-testid="chat-folder-name"
                  onClick={() => void _edit(name)}
                >
                  {name}
                </button>
                <input
                  type="checkbox"
                  role="switch"
                  className="chat-folders-switch"
                  checked={settings.isFolderVisible(name)}
                  aria-label={name}
                  data-testid="chat-folder-visible"
                  onChange={(event) => void page.setFolderVisible(name, event.target.checked)}
                />
                <DropdownMenu.Root modal={false}>
                  <DropdownMenu.Trigger asChild>
                    <AppIconButton
                      title={t("Действия с папкой", "Folder actions")}
                      label={t("Действия с папкой", "Folder actions")}
                      testId="chat-folder-menu"
                    >
                      <MoreIcon />
                    </AppIconButton>
                  </DropdownMenu.Trigger>
                  <DropdownMenu.Portal container={portalContainer}>
                    <DropdownMenu.Content className="chat-folders-menu" side="bottom" align="end">
                      <DropdownMenu.Item
                        className="chat-folders-menu__item"
                        onSelect={() => void _edit(name)}
                      >
                        {t("Изменить", "Edit")}
                      </DropdownMenu.Item>
                      <DropdownMenu.Item
                        className="chat-folders-menu__item"
                        onSelect={() => void _delete(name)}
                      >
                        {t("Удалить", "Delete")}
                      </DropdownMenu.Item>
                    </DropdownMenu.Content>
                  </DropdownMenu.Portal>
                </DropdownMenu.Root>
              </div>
            )}
          />
        )}
      </div>
    );
  }

  // The header and the create button stand outside `body`, so the user can go back while the
  // folders are still loading, but can create one only once the existing names are known.
  return (
    <div className="chat-folders-page" data-testid="chat-folders-page">
      <AppFrostedHeader
        leading={<AppBackButton onClick={() => route?.close()} />}
        title={<span className="chat-folders-page__title">{chatTabsTitle(text)}</span>}
      />
      {body}
      <button
        type="button"
        className="chat-folders-page__fab"
        data-testid="chat-folders-create"
        disabled={folders === null}
        onClick={() => void _create()}
      >
        <CreateFolderIcon />
        {createLabel}
      </button>
    </div>
  );
}
