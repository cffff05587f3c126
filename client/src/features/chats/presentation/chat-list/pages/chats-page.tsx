import type { StoreDamage } from "@core/storage/local-store-load";
import { storeDamageText } from "../models/store-damage-text";
import { lazy, Suspense, useEffect, useMemo, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { RevisionCounter } from "@core/storage/revision-counter";
import { AfterFirstRow } from "@core/widgets/after-first-row";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { ChoiceSheet } from "@core/widgets/choice-sheet";
import { Navigator, useBackGuard } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import type { AppLifecycle } from "@platform/app-lifecycle";
import { systemClock, type Clock } from "@platform/clock";
import type { NotificationPermissions } from "@platform/local-notifications";
import type { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import { ChatArchiveNotice } from "@features/chats/presentation/chat-list/controllers/chat-archive-notice";
import { NotificationPermissionPrompt } from "@features/chats/presentation/chat-list/controllers/notification-permission-prompt";
import type {
  ChatListStoreSources,
  ChatsRealtime,
} from "@features/chats/presentation/chat-list/controllers/chat-list-live-updates";
import { ChatsController } from "@features/chats/presentation/chat-list/controllers/chats-controller";
import {
  addedToFolderText,
  archivedNoticeText,
  chatActionFailureText,
  deleteChatsDialogTexts,
  deleteFolderTitle,
  duplicateFolderText,
  isDuplicateFolderName,
  newFolderText,
  undoText,
} from "@features/chats/presentation/chat-list/models/chat-list-texts";
import {
  ChatAvatarImagesScope,
  type ChatAvatarImages,
} from "@features/chats/presentation/shared/widgets/chat-avatar";
import { ChatFilterBar } from "@features/chats/presentation/chat-list/widgets/chat-filter-bar";
import { ChatFolderNameDialog } from "@features/chats/presentation/chat-list/widgets/chat-folder-name-dialog";
import {
  BellIcon,
  CloudOffIcon,
  FolderIcon,
  PlusIcon,
} from "@features/chats/presentation/shared/widgets/chat-icons";
import { ChatList } from "@features/chats/presentation/chat-list/widgets/chat-list";
import { ChatSelectionBar } from "@features/chats/presentation/chat-list/widgets/chat-selection-bar";
import { ChatsAppBar } from "@features/chats/presentation/chat-list/widgets/chats-app-bar";
import {
  useChatStoriesStrip,
  type ChatStoriesServices,
} from "@features/chats/presentation/stories/widgets/use-chat-stories-strip";
import { ArchivePullReveal } from "@features/chats/presentation/chat-list/widgets/archive-pull-reveal";
import type { AccountAvatarRenderer } from "@features/chats/presentation/search/widgets/search-account-results";
import { resolveDirectChat } from "@features/chats/domain/resolve-direct-chat";
import type { GlobalSearchSources } from "@features/chats/presentation/search/controllers/global-search-controller";
import type { GlobalSearchResult } from "@features/chats/presentation/search/pages/global-search-page";
import type { ChatListDraft } from "./new-chat-list-page";
import "@features/chats/presentation/chat-list/widgets/chat-list.css";
import "./chats-page.css";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

// An update is known only after the start's update check, which waits for the first row: the
// banner's code (and the update service's) comes then, not before the row.
const AppUpdateBanner = lazy(() =>
  import("@features/chats/presentation/chat-list/widgets/app-update-banner").then((m) => ({
    default: m.AppUpdateBanner,
  })),
);

/** What the Chats tab reads of the account's local store. */
export interface ChatsStore extends ChatListStoreSources {
  /** The chats held in memory, drawn before anything is awaited; null with no active user. */
  readonly cachedChats: Chat[] | null;
  readonly chatFoldersRevision: RevisionCounter;
  /** What a damaged device store cost, given once; the list tells the person. */
  takeStoreDamage?(): Promise<StoreDamage | null>;
}

/** The account's services the Chats tab runs on. */
export interface ChatsServices {
  readonly chatRepository: ChatRepository;
  readonly localStore: ChatsStore;
  readonly realtime?: ChatsRealtime | null;
  /** Resumes request a connection sync. */
  readonly lifecycle?: AppLifecycle | null;
  /** Draws avatars with the account's session; without it avatars show their letter. */
  readonly avatarImage?: ChatAvatarImages | null;
  readonly clock?: Clock;
  /** The signed-in user, whose stories form the own group (none: "current-user"). */
  readonly currentUserId?: string | null;
  /** The stories strip; without it the bar shows a plain title. */
  readonly stories?: ChatStoriesServices | null;
  /** Without it the search button opens nothing. */
  readonly globalSearch?: GlobalSearchServices | null;
  /** The device's notification permission; while undecided a line asks for it. */
  readonly notificationPermissions?: NotificationPermissions | null;
}

/** What the global search finds with, and how a chosen account's conversation opens. */
export interface GlobalSearchServices extends GlobalSearchSources {
  /** The direct conversation's id with this user, created when missing; "" when none came. */
  openConversation(userId: string): Promise<string>;
  /** Draws found accounts; a plain avatar otherwise. */
  readonly accountAvatar?: AccountAvatarRenderer;
}

/**
 * Where the Chats tab leads. Each opener may answer a promise that settles when the opened page
 * closes; the list synchronises then. An opener left out makes its entry do nothing.
 */
export interface ChatsNavigation {
  /** A row tap, after the chat was marked read; a search result may name a message to reveal. */
  readonly openChat?: (
    chat: Chat,
    options?: { initialMessageId?: string | null },
  ) => Promise<unknown> | void;
  /** An avatar tap: the conversation opening on the chat's profile first. */
  readonly openChatProfile?: (chat: Chat) => Promise<unknown> | void;
  readonly openNewChat?: (selectTab: (index: number) => void) => Promise<unknown> | void;
  readonly openArchive?: () => Promise<unknown> | void;
  readonly openHiddenChats?: () => Promise<unknown> | void;
  /** The folder settings page; the folders are read again when it closes. */
  readonly openFolderSettings?: () => Promise<unknown> | void;
  /** The update page, from the update banner. */
  readonly openAppUpdate?: () => Promise<unknown> | void;
}

export interface ChatsPageProps {
  /** The home shell's tab selector, handed on to the new-chat page. */
  selectTab: (index: number) => void;
  services: ChatsServices;
  navigation?: ChatsNavigation;
}

/**
 * The Chats tab: the account's chat list drawn from the store at once, synchronised on start,
 * resume and reconnect, updated by realtime events, with its tabs, folders and selection mode.
 */
export function ChatsPage({ selectTab, services, navigation = {} }: ChatsPageProps) {
  const t = useTavrinText();
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  const { chatRepository, localStore, realtime, lifecycle } = services;
  const clock = services.clock ?? systemClock;

  const controller = useController(
    () =>
      new ChatsController(chatRepository, {
        initialChats: localStore.cachedChats,
        folderChanges: localStore.chatFoldersRevision,
        live: { store: localStore, realtime, lifecycle },
        clock,
      }),
  );
  const permissionPrompt = useController(
    () => new NotificationPermissionPrompt(services.notificationPermissions ?? null),
  );
  const scrollTop = useRef(0);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  /** The folder chips pinned atop the list: the archive handle comes in below them. */
  const [listHeaderHeight, setListHeaderHeight] = useState(0);
  const notice = useMemo(
    () => (snackBars ? new ChatArchiveNotice(snackBars, clock) : null),
    [snackBars, clock],
  );
  const strip = useChatStoriesStrip({
    stories: services.stories,
    currentUserId: services.currentUserId,
    realtime,
    lifecycle,
    clock,
    scroller: scrollRef,
    selecting: controller.selectionMode,
  });
  // Work that ends after the page went reaches no one.
  const gone = () => controller.disposed;
  useEffect(() => () => notice?.dispose(), [notice]);
  // Told once, on the app-wide queue, whichever mount of the list takes it.
  useEffect(() => {
    if (!snackBars) return;
    void localStore.takeStoreDamage?.().then(
      (damage) => {
        if (damage) snackBars.show(storeDamageText(t, damage), { durationMs: 8_000 });
      },
      () => undefined,
    );
  }, [snackBars, localStore, t]);

  // Back in selection mode leaves the selection, and the page stays.
  useBackGuard(controller.selectionMode, () => controller.clearSelection());

  // A hidden tab may lose its scroll offset: put it back when the list shows again.
  useEffect(() => {
    const element = scrollRef.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      if (
        entries.some((entry) => entry.isIntersecting) &&
        element.scrollTop !== scrollTop.current
      ) {
        element.scrollTop = scrollTop.current;
      }
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const afterReturn = async (work: Promise<unknown> | void) => {
    if (work === undefined) return;
    await work;
    if (!gone()) await controller.sync();
  };

  // ------------------------------------------------------------ rows

  const openChat = async (chat: Chat) => {
    if (controller.selectionMode) {
      strip.collapse();
      controller.toggleSelection(chat);
      return;
    }
    if (!navigation.openChat) return;
    // The row reads as read at once and the chat opens; the mark reaches the store behind the
    // open, covering only what the row showed, so a message arriving meanwhile stays unread.
    controller.markRead(chat.id).catch(() => {});
    await afterReturn(navigation.openChat(chat));
  };

  const openProfile = async (chat: Chat) => {
    if (controller.selectionMode) {
      strip.collapse();
      controller.toggleSelection(chat);
      return;
    }
    await afterReturn(navigation.openChatProfile?.(chat));
  };

  const selectChat = (chat: Chat) => {
    strip.collapse();
    if (controller.selectionMode) controller.toggleSelection(chat);
    else controller.startSelection(chat);
  };

  // ------------------------------------------------------------ global search

  const globalSearch = async () => {
    const search = services.globalSearch;
    if (!search) return;
    const chats = (await chatRepository.getChats()).filter((chat) => !chat.isHidden);
    // The search and folder pages load when opened, not with the list.
    const { GlobalSearchPage } =
      await import("@features/chats/presentation/search/pages/global-search-page");
    if (gone()) return;
    const result = await navigator.push<GlobalSearchResult>(
      <GlobalSearchPage chats={chats} sources={search} accountAvatar={search.accountAvatar} />,
      { name: "global-search" },
    );
    if (result === undefined || gone()) return;
    try {
      let chat: Chat;
      if (result.kind === "account") {
        const id = await search.openConversation(result.contact.id);
        if (id === "" || gone()) return;
        chat = await resolveDirectChat(chatRepository, id, result.contact.id);
        if (gone()) return;
      } else {
        chat = result.chat;
      }
      const initialMessageId = result.kind === "message" ? result.message.id : null;
      await afterReturn(navigation.openChat?.(chat, { initialMessageId }));
    } catch (error) {
      if (!gone()) snackBars?.show(chatActionFailureText(t.tavrinLanguageTag, error));
    }
  };

  // ------------------------------------------------------------ archive with undo

  const showArchiveNotice = (text: string, undo: () => Promise<void>) => {
    notice?.show(text, undoText(t.tavrinLanguageTag), () => void undo().catch(() => {}));
  };

  const archiveChat = async (chat: Chat) => {
    await controller.setArchived(chat, true);
    if (gone()) return;
    showArchiveNotice(archivedNoticeText(t.tavrinLanguageTag, 1), () =>
      controller.setArchived(chat, false),
    );
  };

  const archiveSelected = async () => {
    const chats = controller.selectedChats;
    await controller.archiveSelected(true);
    if (gone()) return;
    showArchiveNotice(archivedNoticeText(t.tavrinLanguageTag, chats.length), () =>
      controller.setArchivedMany(chats),
    );
  };

  // ------------------------------------------------------------ delete and folders

  const confirm = (title: string, message: string, testId: string) =>
    navigator.showDialog<boolean>(
      <AppAlertDialog<boolean>
        testId={testId}
        title={title}
        content={message}
        actions={[
          { label: t.tavrinText("Отмена", "Cancel"), value: false, testId: testId + "-cancel" },
          {
            label: t.tavrinText("Удалить", "Delete", CHATS_TEXTS),
            value: true,
            filled: true,
            testId: testId + "-confirm",
          },
        ]}
      />,
    );

  const deleteSelected = async () => {
    const texts = deleteChatsDialogTexts(t.tavrinLanguageTag, controller.selectedCount);
    const yes = await confirm(texts.title, texts.message, "confirm-delete-chats");
    if (yes === true && !gone()) await controller.deleteSelected();
  };

  const addSelectedToFolder = async () => {
    const names = await controller.chatFolders();
    if (gone()) return;
    const answer = await navigator.showBottomSheet<string>(
      <ChoiceSheet
        heading={t.tavrinText("Добавить в папку", "Add to folder", CHATS_TEXTS)}
        testId="add-to-folder-sheet"
        choices={[
          ...names.map((name) => ({ value: name, label: name, icon: <FolderIcon /> })),
          {
            value: "",
            label: newFolderText(t.tavrinLanguageTag),
            icon: <PlusIcon />,
          },
        ]}
      />,
    );
    if (answer === undefined || gone()) return;
    let name = answer;
    if (name === "") {
      name = (await navigator.showDialog<string>(<ChatFolderNameDialog />)) ?? "";
      if (gone()) return;
    }
    name = name.trim();
    if (name === "") return;
    await controller.addSelectedToFolder(name);
    if (!gone()) snackBars?.show(addedToFolderText(t.tavrinLanguageTag, name));
  };

  const showMore = async () => {
    const answer = await navigator.showBottomSheet<"selectAll" | "addToFolder">(
      <ChoiceSheet
        heading={t.tavrinText("Ещё", "More", CHATS_TEXTS)}
        testId="chat-selection-menu"
        choices={[
          {
            value: "selectAll",
            label: t.tavrinText("Выбрать все", "Select all", CHATS_TEXTS),
          },
          {
            value: "addToFolder",
            label: t.tavrinText("Добавить в папку", "Add to folder", CHATS_TEXTS),
          },
        ]}
      />,
    );
    if (gone()) return;
    if (answer === "selectAll") controller.selectAllVisible();
    else if (answer === "addToFolder") await addSelectedToFolder();
  };

  const editFolder = async (name: string) => {
    const [chats, ids, { NewChatListPage }] = await Promise.all([
      chatRepository.getChats(),
      chatRepository.chatFolderIds(name),
      import("./new-chat-list-page"),
    ]);
    if (gone()) return;
    const draft = await navigator.push<ChatListDraft>(
      <NewChatListPage
        chats={chats}
        otherFolderNames={controller.folders.filter((other) => other !== name)}
        name={name}
        chatIds={ids}
      />,
    );
    if (draft === undefined || gone()) return;
    if (draft.name !== name) await controller.renameFolder(name, draft.name);
    await chatRepository.saveChatFolder(draft.name, draft.chatIds);
    if (!gone()) await controller.refreshFolders();
  };

  const renameFolder = async (name: string) => {
    const answer = (await navigator.showDialog<string>(<ChatFolderNameDialog name={name} />)) ?? "";
    if (gone() || answer === "" || answer === name) return;
    const others = controller.folders.filter((other) => other !== name);
    if (isDuplicateFolderName(others, answer)) {
      snackBars?.show(duplicateFolderText(t.tavrinLanguageTag));
      return;
    }
    await controller.renameFolder(name, answer);
  };

  const deleteFolder = async (name: string) => {
    const yes = await confirm(
      deleteFolderTitle(t.tavrinLanguageTag, name),
      t.tavrinText(
        "Удалится только папка. Чаты и сообщения останутся в разделе «Все».",
        "Only the folder will be deleted. Chats and messages will remain under All.",
        CHATS_TEXTS,
      ),
      "confirm-delete-folder",
    );
    if (yes === true && !gone()) await controller.deleteFolder(name);
  };

  const showFolderActions = async (name: string) => {
    const action = await navigator.showBottomSheet<"edit" | "rename" | "reorder" | "delete">(
      <ChoiceSheet
        testId="chat-folder-actions"
        choices={[
          {
            value: "edit",
            label: t.tavrinText("Изменить", "Edit", CHATS_TEXTS),
          },
          {
            value: "rename",
            label: t.tavrinText("Переименовать", "Rename", CHATS_TEXTS),
          },
          {
            value: "reorder",
            label: t.tavrinText("Изменить порядок", "Reorder", CHATS_TEXTS),
          },
          {
            value: "delete",
            label: t.tavrinText("Удалить", "Delete", CHATS_TEXTS),
            danger: true,
          },
        ]}
      />,
    );
    if (gone()) return;
    switch (action) {
      case "edit":
        return editFolder(name);
      case "rename":
        return renameFolder(name);
      case "reorder": {
        const closed = navigation.openFolderSettings?.();
        if (closed === undefined) return;
        await closed;
        if (!gone()) await controller.refreshFolders();
        return;
      }
      case "delete":
        return deleteFolder(name);
      default:
        return;
    }
  };

  // ------------------------------------------------------------ screen

  const selectionMode = controller.selectionMode;
  const folderInUse = controller.selectedFolder;

  const header = (
    <>
      {controller.tabSettings.shouldShowBar(controller.folders) && (
        <ChatFilterBar
          filter={controller.filter}
          onFilter={(filter) => controller.selectFilter(filter)}
          filters={controller.tabFilters}
          folders={controller.visibleFolders}
          selectedFolder={folderInUse}
          onFolder={(name) => void controller.selectFolder(name)}
          onFolderLongPress={(name) => void showFolderActions(name)}
        />
      )}
      <AfterFirstRow>
        <Suspense fallback={null}>
          <AppUpdateBanner onOpen={() => void navigation.openAppUpdate?.()} />
        </Suspense>
      </AfterFirstRow>
      {controller.shouldShowSyncError && (
        <div className="chat-sync-error" data-testid="chats-sync-error">
          <CloudOffIcon />
          <span className="chat-sync-error__text">
            <span className="chat-sync-error__title">
              {t.tavrinText("Не удалось обновить чаты", "Could not refresh chats", CHATS_TEXTS)}
            </span>
            <span className="chat-sync-error__line">
              {t.tavrinText("Показываем сохранённые данные", "Showing saved data", CHATS_TEXTS)}
            </span>
          </span>
          <button
            type="button"
            className="chat-text-button"
            data-testid="chats-sync-retry"
            onClick={() => void controller.sync()}
          >
            {t.tavrinText("Повторить", "Retry")}
          </button>
        </div>
      )}
    </>
  );

  return (
    <ChatAvatarImagesScope images={services.avatarImage ?? null}>
      <div className="chats-page" data-testid="chats-page">
        <div className="chats-page__bar">
          {selectionMode ? (
            <ChatSelectionBar
              markUnread={controller.selectedShouldBeMarkedUnread}
              onClose={() => controller.clearSelection()}
              onMute={() => void controller.muteSelected()}
              onPin={() => void controller.pinSelected()}
              onToggleRead={() => void controller.toggleReadSelected()}
              onArchive={() => void archiveSelected()}
              onDelete={() => void deleteSelected()}
              onMore={() => void showMore()}
            />
          ) : (
            <ChatsAppBar
              onNewChat={() => void afterReturn(navigation.openNewChat?.(selectTab))}
              onSearch={() => void globalSearch()}
              stories={strip.header}
              onOpenHiddenChats={
                navigation.openHiddenChats
                  ? () => void afterReturn(navigation.openHiddenChats?.())
                  : undefined
              }
            />
          )}
        </div>
        {/* Outside the list, so that pulls on the list never start on it. */}
        {permissionPrompt.shouldAsk && !selectionMode && (
          <button
            type="button"
            className="chat-notification-prompt"
            data-testid="chats-enable-notifications"
            onClick={() => void permissionPrompt.ask()}
          >
            <BellIcon />
            <span>
              {t.tavrinText("Включить уведомления", "Turn on notifications", CHATS_TEXTS)}
            </span>
          </button>
        )}
        <div className="chats-page__body" {...strip.gestures}>
          <ArchivePullReveal
            enabled={controller.hasArchivedChats && !selectionMode && !!navigation.openArchive}
            count={controller.archivedUnreadChats}
            onOpen={() => afterReturn(navigation.openArchive?.())}
            topInset={listHeaderHeight}
          >
            <ChatList
              chats={controller.visibleChats}
              onOpen={(chat) => void openChat(chat)}
              onOpenProfile={(chat) => void openProfile(chat)}
              onRefresh={() => controller.sync()}
              onSelect={selectChat}
              selectionMode={selectionMode}
              selectedIds={controller.selectedIds}
              onArchive={archiveChat}
              scrollRef={scrollRef}
              initialScrollTop={scrollTop.current}
              onScroll={(top) => {
                // A hidden tab's list may report a reset offset: keep the one the user left.
                if (scrollRef.current?.checkVisibility?.() !== false) scrollTop.current = top;
                strip.onScroll(top);
              }}
              header={header}
              pinnedHeader
              onHeaderHeight={setListHeaderHeight}
              {...(folderInUse !== null
                ? {
                    emptyTitle: t.tavrinText(
                      "В этой папке пока нет чатов",
                      "No chats in this folder yet",
                      CHATS_TEXTS,
                    ),
                    emptyMessage: t.tavrinText(
                      "Добавьте сюда личные диалоги или группы.",
                      "Add personal chats or groups here.",
                      CHATS_TEXTS,
                    ),
                    emptyActionLabel: t.tavrinText("Добавить чаты", "Add chats", CHATS_TEXTS),
                    onEmptyAction: () => void editFolder(folderInUse),
                  }
                : {})}
            />
          </ArchivePullReveal>
        </div>
      </div>
    </ChatAvatarImagesScope>
  );
}

export interface ChatsTabProps extends ChatsServices {
  selectTab: (index: number) => void;
  navigation?: ChatsNavigation;
}

/**
 * The Chats tab built from one account's services, for the home shell:
 * `<HomeShell tabs={{ chats: (selectTab) => <ChatsTab selectTab={selectTab} {...services} /> }} />`.
 */
export function ChatsTab({ selectTab, navigation, ...services }: ChatsTabProps) {
  return <ChatsPage selectTab={selectTab} services={services} navigation={navigation} />;
}
