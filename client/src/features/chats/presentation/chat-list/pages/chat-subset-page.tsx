import { useEffect, useRef, type ReactNode } from "react";
import { useSelectionExit } from "@core/widgets/use-selection-exit";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { Haptics } from "@core/widgets/haptics";
import { useBackGuard, useMaybeRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Chat } from "@features/chats/domain/chat";
import type { ChatRepository } from "@features/chats/domain/chat-repository";
import type { ChatsRealtime } from "@features/chats/presentation/chat-list/controllers/chat-list-live-updates";
import type {
  ChatsController,
  ChatsControllerOptions,
} from "@features/chats/presentation/chat-list/controllers/chats-controller";
import { chatActionFailureText } from "@features/chats/presentation/chat-list/models/chat-list-texts";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import {
  ChatAvatarImagesScope,
  type ChatAvatarImages,
} from "@features/chats/presentation/shared/widgets/chat-avatar";
import { CloseIcon } from "@features/chats/presentation/shared/widgets/chat-icons";
import {
  ChatList,
  type ChatListProps,
} from "@features/chats/presentation/chat-list/widgets/chat-list";
import "@features/chats/presentation/chat-list/widgets/chat-list.css";
import "./chats-page.css";

/** How a conversation opens from the archive or the hidden chats. */
export interface ChatOpenOptions {
  /** The section was just unlocked: the chat's own lock is not asked again. */
  readonly lockSatisfied?: boolean;
}

/** The account's services of a page that lists a subset of chats. */
export interface ChatSubsetServices {
  readonly chatRepository: ChatRepository;
  readonly localStore: { readonly cachedChats: Chat[] | null } & NonNullable<
    ChatsControllerOptions["chatPreferences"]
  >;
  readonly realtime?: ChatsRealtime | null;
  readonly avatarImage?: ChatAvatarImages | null;
}

export interface ChatSubsetNavigation {
  /** Settles when the conversation closes; the list synchronises then. */
  readonly openChat?: (chat: Chat, options: ChatOpenOptions) => Promise<unknown> | void;
  /** The conversation opening on the chat's profile first, closing with it. */
  readonly openChatProfile?: (chat: Chat, options: ChatOpenOptions) => Promise<unknown> | void;
}

/**
 * Row handlers of a subset list: a tap toggles while selecting, else opens; a long press
 * starts or toggles the selection; back clears a selection first. Bulk actions report a failure
 * in one snack-bar line and leave selection and list as they were.
 */
export function useChatSubsetActions(
  controller: ChatsController | null,
  navigation: ChatSubsetNavigation,
  options: ChatOpenOptions,
) {
  const t = useTavrinText();
  const snackBars = SnackBarScope.maybeOf();
  const gone = () => controller === null || controller.disposed;
  useBackGuard(controller?.selectionMode ?? false, () => controller?.clearSelection());

  const afterReturn = async (work: Promise<unknown> | void) => {
    if (work === undefined) return;
    await work;
    if (!gone()) await controller?.sync();
  };
  return {
    open: async (chat: Chat) => {
      if (!controller) return;
      if (controller.selectionMode) return controller.toggleSelection(chat);
      // The row reads as read at once and the chat opens; the mark reaches the store behind the
      // open, covering only what the row showed, so a message arriving meanwhile stays unread.
      controller.markRead(chat.id).catch(() => {});
      await afterReturn(navigation.openChat?.(chat, options));
    },
    openProfile: async (chat: Chat) => {
      if (!controller) return;
      if (controller.selectionMode) return controller.toggleSelection(chat);
      await afterReturn(navigation.openChatProfile?.(chat, options));
    },
    select: (chat: Chat) => {
      if (!controller) return;
      Haptics.selectionClick();
      if (controller.selectionMode) controller.toggleSelection(chat);
      else controller.startSelection(chat);
    },
    /** Runs a bulk action; its snack bar on success, the failure's text otherwise. */
    bulk: async (action: () => Promise<void>, done: () => string | null) => {
      try {
        await action();
      } catch (error) {
        if (!gone()) snackBars?.show(chatActionFailureText(t.tavrinLanguageTag, error));
        return;
      }
      const text = gone() ? null : done();
      if (text !== null) snackBars?.show(text);
    },
  };
}

/** The frosted bar of a subset page: a back button and title, or the selection's close and actions. */
export function ChatSubsetBar({
  controller,
  title,
  actions,
  testId,
}: {
  controller: ChatsController | null;
  title: string;
  actions: ReactNode;
  testId: string;
}) {
  const t = useTavrinText();
  const route = useMaybeRoute();
  const selecting = controller?.selectionMode ?? false;
  return (
    <AppFrostedHeader
      testId={testId}
      leading={
        selecting ? (
          <AppIconButton
            testId="chat-selection-close"
            label={t.tavrinText("Закрыть", "Close", CHATS_TEXTS)}
            onClick={() => controller?.clearSelection()}
          >
            <CloseIcon />
          </AppIconButton>
        ) : route ? (
          <AppBackButton testId={testId + "-back"} onClick={() => route.close()} />
        ) : undefined
      }
      title={selecting ? undefined : title}
      actions={selecting ? actions : undefined}
    />
  );
}

/**
 * The page frame: the bar over the body, avatars through the account's loader. Escape leaves the
 * controller's selection, the focus staying on the list's row.
 */
export function ChatSubsetFrame({
  images,
  bar,
  children,
  testId,
  controller = null,
}: {
  images: ChatAvatarImages | null | undefined;
  bar: ReactNode;
  children: ReactNode;
  testId: string;
  controller?: ChatsController | null;
}) {
  const root = useRef<HTMLDivElement | null>(null);
  const selectionKeys = useSelectionExit(
    controller?.selectionMode ?? false,
    () => controller?.clearSelection(),
    () => root.current?.querySelector<HTMLElement>('[data-chat-open][tabindex="0"]'),
  );
  return (
    <ChatAvatarImagesScope images={images ?? null}>
      <div className="chats-page" data-testid={testId} ref={root} onKeyDown={selectionKeys}>
        <div className="chats-page__bar">{bar}</div>
        <div className="chats-page__body">{children}</div>
      </div>
    </ChatAvatarImagesScope>
  );
}

/** A subset list: rows cannot be swiped and nothing is pinned above them. */
export function ChatSubsetList(
  props: Omit<
    ChatListProps,
    "onArchive" | "pinnedHeader" | "chats" | "onRefresh" | "selectionMode" | "selectedIds"
  > & {
    controller: ChatsController;
  },
) {
  const { controller, ...rest } = props;
  return (
    <ChatList
      {...rest}
      chats={controller.visibleChats}
      onRefresh={() => controller.sync()}
      selectionMode={controller.selectionMode}
      selectedIds={controller.selectedIds}
      pinnedHeader={false}
    />
  );
}

/** True while the component is mounted (for work that ends after an await). */
export function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}
