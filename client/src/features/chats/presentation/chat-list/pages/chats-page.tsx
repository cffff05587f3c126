// The parts come first: in this order their code sits in the Chats tab's chunk as the page's did,
// which the first-row budget feels.
import { useStoreDamageNotice } from "@features/chats/presentation/chat-list/widgets/use-store-damage-notice";
import { useChatSelectionActions } from "@features/chats/presentation/chat-list/widgets/use-chat-selection-actions";
import {
  syncAfterReturn,
  useChatRowActions,
} from "@features/chats/presentation/chat-list/widgets/use-chat-row-actions";
import { useGlobalSearchOpener } from "@features/chats/presentation/chat-list/widgets/use-global-search-opener";
import { useChatFolderActions } from "@features/chats/presentation/chat-list/widgets/use-chat-folder-actions";
import { useChatsScrollKeeper } from "@features/chats/presentation/chat-list/widgets/use-chats-scroll-keeper";
import { memo, Suspense, useEffect, useState } from "react";
import { lazyPart } from "@core/widgets/lazy-part";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AfterFirstRow } from "@core/widgets/after-first-row";
import { useBackGuard, usePageCovered } from "@core/widgets/navigator";
import { useSelectionExit } from "@core/widgets/use-selection-exit";
import { useController } from "@core/widgets/use-controller";
import { useListenable } from "@core/widgets/use-listenable";
import { sameDrawnProps, useSteadyHandlers } from "@core/widgets/steady-props";
import { systemClock } from "@platform/clock";
import { NotificationPermissionPrompt } from "@features/chats/presentation/chat-list/controllers/notification-permission-prompt";
import {
  ChatsController,
  type ChatFilter,
} from "@features/chats/presentation/chat-list/controllers/chats-controller";
import type {
  ChatsNavigation,
  ChatsServices,
} from "@features/chats/presentation/chat-list/controllers/chats-services";
import { ChatAvatarImagesScope } from "@features/chats/presentation/shared/widgets/chat-avatar";
import { ChatList } from "@features/chats/presentation/chat-list/widgets/chat-list";
import { ChatSelectionBar } from "@features/chats/presentation/chat-list/widgets/chat-selection-bar";
import { ChatsAppBar } from "@features/chats/presentation/chat-list/widgets/chats-app-bar";
import { ChatFilterBar } from "@features/chats/presentation/chat-list/widgets/chat-filter-bar";
import {
  BellIcon,
  CloudOffIcon,
} from "@features/chats/presentation/shared/widgets/chat-list-icons";
import { useChatStoriesStrip } from "@features/chats/presentation/stories/widgets/use-chat-stories-strip";
import { ArchivePullReveal } from "@features/chats/presentation/chat-list/widgets/archive-pull-reveal";
import { useTimedMuteExpiry } from "@features/chats/presentation/chat-list/controllers/use-timed-mute-expiry";
import "@features/chats/presentation/chat-list/widgets/chat-list.css";
import "./chats-page.css";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

export type {
  ChatsNavigation,
  ChatsServices,
  ChatsStore,
  GlobalSearchServices,
} from "@features/chats/presentation/chat-list/controllers/chats-services";

// An update is known only after the start's update check, which waits for the first row: the
// banner's code (and the update service's) comes then, not before the row.
const AppUpdateBanner = lazyPart(
  () =>
    import("@features/chats/presentation/chat-list/widgets/app-update-banner").then(
      (m) => m.AppUpdateBanner,
    ),
  () => null,
);

/**
 * The page takes one account's services and the routes it may open as plain props, so the home
 * shell decides what is behind them. Nothing is read from a global here except the system clock,
 * used when no other clock is given.
 */
export interface ChatsPageProps {
  /** The home shell's tab selector, handed on to the new-chat page. */
  selectTab: (index: number) => void;
  /**
   * The page splits this bundle itself: the store, repository, realtime and lifecycle feed the
   * controller, while optional members such as the avatar images and notification permissions
   * become null when absent.
   */
  services: ChatsServices;
  /**
   * Each entry may be absent, and calls go through optional chaining, so a button with no route
   * behind it opens nothing. Two entries also change what is offered: without openHiddenChats the
   * app bar gets no handler for it, and without openArchive the archive pull is disabled.
   */
  navigation?: ChatsNavigation;
}

/**
 * The Chats tab: the account's chat list drawn from the store at once, synchronised on start,
 * resume and reconnect, updated by realtime events, with its tabs, folders and selection mode.
 */
export function ChatsPage({ selectTab, services, navigation = {} }: ChatsPageProps) {
  const t = useTavrinText();
  const { chatRepository, localStore, realtime, lifecycle } = services;
  const clock = services.clock ?? systemClock;

  // Under an open conversation every message there changed this list and drew it, unseen: it
  // follows its chats again in the render that uncovers it, before that frame's paint.
  const covered = usePageCovered();
  const controller = useController(
    () =>
      new ChatsController(chatRepository, {
        initialChats: localStore.cachedChats,
        folderChanges: localStore.chatFoldersRevision,
        live: { store: localStore, realtime, lifecycle },
        clock,
        chatPreferences: localStore,
      }),
    undefined,
    { held: covered },
  );
  // Drawn by its own line: its answer, which comes just after the first render, redraws that
  // line rather than the whole page before the first row's frame.
  const permissionPrompt = useController(
    () => new NotificationPermissionPrompt(services.notificationPermissions ?? null),
    () => 0,
  );
  const scroll = useChatsScrollKeeper();
  /** The folder chips pinned atop the list: the archive handle comes in below them. */
  const [listHeaderHeight, setListHeaderHeight] = useState(0);
  const strip = useChatStoriesStrip({
    stories: services.stories,
    currentUserId: services.currentUserId,
    realtime,
    lifecycle,
    clock,
    scroller: scroll.scrollRef,
    selecting: controller.selectionMode,
  });
  const selection = useChatSelectionActions(controller, clock);
  const rows = useChatRowActions(controller, navigation, strip);
  const folders = useChatFolderActions(controller, chatRepository, navigation);
  const globalSearch = useGlobalSearchOpener(
    controller,
    chatRepository,
    services.globalSearch,
    navigation,
  );
  useStoreDamageNotice(localStore);
  useTimedMuteExpiry(localStore, chatRepository, clock, controller);
  useEffect(() => services.drawn?.());

  // Back in selection mode leaves the selection, and the page stays.
  useBackGuard(controller.selectionMode, () => controller.clearSelection());
  // Escape leaves it too; the focus then stays on the list's row rather than the bar it left.
  const selectionKeys = useSelectionExit(
    controller.selectionMode,
    () => controller.clearSelection(),
    () => scroll.scrollRef.current?.querySelector<HTMLElement>('[data-chat-open][tabindex="0"]'),
  );

  const afterReturn = (work: Promise<unknown> | void) => syncAfterReturn(controller, work);
  const selectionMode = controller.selectionMode;
  const folderInUse = controller.selectedFolder;

  // The parts above the rows get the same handlers every render: an arrival redraws the rows only.
  const actions = useSteadyHandlers({
    newChat: () => void afterReturn(navigation.openNewChat?.(selectTab)),
    search: () => void globalSearch(),
    openHiddenChats: () => void afterReturn(navigation.openHiddenChats?.()),
    filter: (filter: ChatFilter) => controller.selectFilter(filter),
    folder: (name: string) => void controller.selectFolder(name),
    folderActions: (name: string) => void folders.showFolderActions(name),
    openAppUpdate: () => void navigation.openAppUpdate?.(),
    retrySync: () => void controller.sync(),
  });
  const header = (
    <ChatListHeader
      showBar={controller.tabSettings.shouldShowBar(controller.folders)}
      filter={controller.filter}
      filters={controller.tabFilters}
      folders={controller.visibleFolders}
      selectedFolder={folderInUse}
      showSyncError={controller.shouldShowSyncError}
      actions={actions}
    />
  );

  return (
    <ChatAvatarImagesScope images={services.avatarImage ?? null}>
      <div className="chats-page" data-testid="chats-page" onKeyDown={selectionKeys}>
        <div className="chats-page__bar">
          {selectionMode ? (
            <ChatSelectionBar
              markUnread={controller.selectedShouldBeMarkedUnread}
              onClose={() => controller.clearSelection()}
              onMute={() => void controller.muteSelected()}
              onPin={() => void controller.pinSelected()}
              onToggleRead={() => void controller.toggleReadSelected()}
              onArchive={() => void selection.archiveSelected()}
              onDelete={() => void selection.deleteSelected()}
              onMore={() => void selection.showMore()}
            />
          ) : (
            <ChatsAppBar
              onNewChat={actions.newChat}
              onSearch={actions.search}
              stories={strip.header}
              onOpenHiddenChats={navigation.openHiddenChats ? actions.openHiddenChats : undefined}
            />
          )}
        </div>
        {/* Outside the list, so that pulls on the list never start on it. */}
        {!selectionMode && <NotificationPromptLine prompt={permissionPrompt} />}
        <div className="chats-page__body" {...strip.gestures}>
          <ArchivePullReveal
            enabled={controller.hasArchivedChats && !selectionMode && !!navigation.openArchive}
            count={controller.archivedUnreadChats}
            onOpen={() => afterReturn(navigation.openArchive?.())}
            topInset={listHeaderHeight}
          >
            <ChatList
              chats={controller.visibleChats}
              onOpen={(chat) => void rows.openChat(chat)}
              onOpenProfile={(chat) => void rows.openProfile(chat)}
              onPress={rows.pressChat}
              onRefresh={() => controller.sync()}
              onSelect={rows.selectChat}
              selectionMode={selectionMode}
              selectedIds={controller.selectedIds}
              onArchive={selection.archiveChat}
              scrollRef={scroll.scrollRef}
              initialScrollTop={scroll.scrollTop.current}
              onScroll={(top) => {
                scroll.remember(top);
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
                    onEmptyAction: () => void folders.editFolder(folderInUse),
                  }
                : {})}
            />
          </ArchivePullReveal>
        </div>
      </div>
    </ChatAvatarImagesScope>
  );
}

/** The line that asks for notifications while nothing is decided. */
function NotificationPromptLine({ prompt }: { prompt: NotificationPermissionPrompt }) {
  const t = useTavrinText();
  useListenable(prompt);
  if (!prompt.shouldAsk) return null;
  return (
    <button
      type="button"
      className="chat-notification-prompt"
      data-testid="chats-enable-notifications"
      onClick={() => void prompt.ask()}
    >
      <BellIcon />
      <span>{t.tavrinText("Включить уведомления", "Turn on notifications", CHATS_TEXTS)}</span>
    </button>
  );
}

interface ChatListHeaderProps {
  showBar: boolean;
  filter: ChatFilter;
  filters: readonly ChatFilter[];
  folders: readonly string[];
  selectedFolder: string | null;
  showSyncError: boolean;
  actions: {
    filter(filter: ChatFilter): void;
    folder(name: string): void;
    folderActions(name: string): void;
    openAppUpdate(): void;
    retrySync(): void;
  };
}

/** What the list pins above its rows: the filter tabs, the update banner and a failed sync. */
const ChatListHeader = memo(function ChatListHeader({
  showBar,
  filter,
  filters,
  folders,
  selectedFolder,
  showSyncError,
  actions,
}: ChatListHeaderProps) {
  const t = useTavrinText();
  return (
    <>
      {showBar && (
        <ChatFilterBar
          filter={filter}
          onFilter={actions.filter}
          filters={filters}
          folders={folders}
          selectedFolder={selectedFolder}
          onFolder={actions.folder}
          onFolderLongPress={actions.folderActions}
        />
      )}
      <AfterFirstRow>
        <Suspense fallback={null}>
          <AppUpdateBanner onOpen={actions.openAppUpdate} />
        </Suspense>
      </AfterFirstRow>
      {showSyncError && (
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
            onClick={actions.retrySync}
          >
            {t.tavrinText("Повторить", "Retry")}
          </button>
        </div>
      )}
    </>
  );
}, sameDrawnProps);

/**
 * The services lie flat beside the two page props, so a caller can spread an account's bundle
 * straight into the tab.
 */
export interface ChatsTabProps extends ChatsServices {
  selectTab: (index: number) => void;
  navigation?: ChatsNavigation;
}

/**
 * The Chats tab built from one account's services, for the home shell:
 * `<HomeShell tabs={{ chats: (selectTab) => <ChatsTab selectTab={selectTab} {...services} /> }} />`.
 */
export function ChatsTab({ selectTab, navigation, ...services }: ChatsTabProps) {
  // The rest pattern gathers everything except selectTab and navigation into a new object on each
  // render. Its members keep their identity but the object does not, so effects in the page should
  // depend on members. An undefined navigation still gets the page's empty default.
  return <ChatsPage selectTab={selectTab} services={services} navigation={navigation} />;
}
