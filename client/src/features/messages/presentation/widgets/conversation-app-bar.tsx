/*
 * Draws the bar at the top of a conversation in its two forms: the usual header, with identity,
 * calls and menu, and the selection bar, with a count and the selected messages' actions. Both lay
 * their parts out in AppFrostedHeader and share BarButton for icon buttons, so names, tooltips and
 * the inactive state work alike. Neither keeps state of its own: what they show comes from props,
 * and presses go back through the callbacks. The one live source is the call check flag, which the
 * header subscribes to, so its call buttons change without the parent drawing again.
 */
import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { Listenable } from "@core/utils/change-notifier";
import { AppAvatar } from "@core/widgets/app-avatar";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { useListenable } from "@core/widgets/use-listenable";
import type { Chat } from "@features/chats/domain/chat";
import {
  conversationSubtitle,
  showsCallActions,
} from "@features/messages/presentation/models/conversation-header";
import type { SelectionBarAction } from "@features/messages/presentation/conversation/actions/message-actions";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { BackIcon, CloseIcon, MoreIcon, PhoneIcon, VideoCameraIcon } from "./conversation-icons";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppIconButton } from "@core/widgets/app-icon-button";
import "@core/widgets/round-button.css";

/** A boolean that changes over time, such as "an outgoing call is being placed". */
export interface ObservableFlag extends Listenable {
  /**
   * Read during drawing, after the bar has subscribed. A change must notify the listeners, or the
   * call buttons keep their old look until something else draws the bar.
   */
  readonly value: boolean;
}

/** How the page draws a chat's avatar and title (the chat list's look, wired by the app). */
export interface ChatPresentation {
  /**
   * The header asks for a radius of 19. The avatar and the title are both drawn inside the profile
   * button, so they must not hold buttons or links of their own.
   */
  avatar(chat: Chat, radius: number): ReactNode;
  title(chat: Chat): ReactNode;
}

/**
 * The default when no presentation is passed: both parts come from displayTitle. Kept at module
 * level, so it is the same object at each drawing.
 */
export const plainChatPresentation: ChatPresentation = {
  avatar: (chat, radius) => <AppAvatar label={chat.displayTitle} radius={radius} />,
  title: (chat) => chat.displayTitle,
};

export interface ConversationAppBarProps {
  chat: Chat;
  /**
   * Not drawn as it stands: conversationSubtitle gets it with the chat and settles the second
   * line. Left out, it counts as null.
   */
  subtitle?: string | null;
  /**
   * A call button needs both its handler and a yes from showsCallActions. With an audio handler
   * and no video handler, the audio button alone is drawn.
   */
  onAudioCall?: (() => void) | null;
  onVideoCall?: (() => void) | null;
  /**
   * While its value is true both call buttons stay in place but ignore presses; the menu, back and
   * profile buttons keep working. Absent or null counts as no check running.
   */
  callCheckInProgress?: ObservableFlag | null;
  onMenu: () => void;
  onOpenProfile: () => void;
  /**
   * Without it the header has no back button.
   */
  onBack?: () => void;
  presentation?: ChatPresentation;
}

function BarButton({
  label,
  onClick,
  disabled = false,
  testId,
  children,
}: {
  /**
   * Serves as both the accessible name and the tooltip, as the button's content is an icon with no
   * text.
   */
  label: string;
  onClick: () => void;
  /**
   * Takes the click handler away and sets aria-disabled. When false the attribute is left out
   * altogether, since `false || undefined` gives undefined.
   */
  disabled?: boolean;
  testId: string;
  children: ReactNode;
}) {
  // Marked rather than disabled: a disabled button drops the keyboard's focus to the page, and
  // the call screen gives the focus back to the button it was started from.
  return (
    <AppIconButton
      className="tv-round-button conversation-bar__button"
      label={label}
      title={label}
      aria-disabled={disabled || undefined}
      testId={testId}
      onClick={disabled ? undefined : onClick}
    >
      {children}
    </AppIconButton>
  );
}

/** The conversation's header: avatar, title and second line, call buttons and the chat menu. */
export function ConversationAppBar({
  chat,
  subtitle = null,
  onAudioCall,
  onVideoCall,
  callCheckInProgress,
  onMenu,
  onOpenProfile,
  onBack,
  presentation = plainChatPresentation,
}: ConversationAppBarProps) {
  const t = useTavrinText();
  // Has to be called at each drawing, flag or no flag, as hooks must keep their order; so the
  // missing flag is handed on rather than tested for here.
  useListenable(callCheckInProgress);
  const checking = callCheckInProgress?.value ?? false;
  // Takes the place of both call labels during a check. The buttons' keys and test ids stay the
  // same, so React keeps the same elements and a focused button keeps its focus.
  const checkingText = t.tavrinText(
    "Проверяем доступность…",
    "Checking availability…",
    MESSAGES_TEXTS,
  );
  const calls = showsCallActions(chat);
  // The order here is the order on screen. Entries without a handler stay in the list and are
  // skipped when the buttons are drawn.
  const callButtons = [
    {
      action: onAudioCall,
      label: t.tavrinText("Аудиозвонок", "Audio call", MESSAGES_TEXTS),
      testId: "conversation-audio-call",
      icon: <PhoneIcon />,
    },
    {
      action: onVideoCall,
      label: t.tavrinText("Видеозвонок", "Video call", MESSAGES_TEXTS),
      testId: "conversation-video-call",
      icon: <VideoCameraIcon />,
    },
  ];
  const line = conversationSubtitle(chat, subtitle, t);
  return (
    <AppFrostedHeader
      testId="conversation-app-bar"
      className="conversation-bar"
      leading={
        onBack && (
          <AppBackButton
            className="tv-round-button conversation-bar__button"
            label={t.tavrinText("Назад", "Back", MESSAGES_TEXTS)}
            title={t.tavrinText("Назад", "Back", MESSAGES_TEXTS)}
            icon={<BackIcon />}
            testId="conversation-back"
            onClick={onBack}
          />
        )
      }
      title={
        <button
          type="button"
          className="conversation-bar__identity"
          data-testid="conversation-open-profile"
          onClick={onOpenProfile}
        >
          {presentation.avatar(chat, 19)}
          <span className="conversation-bar__names">
            <span className="conversation-bar__title" data-testid="conversation-title">
              {presentation.title(chat)}
            </span>
            <span className="conversation-bar__subtitle" data-testid="conversation-subtitle">
              {line}
            </span>
          </span>
        </button>
      }
      actions={
        <>
          {callButtons.map(
            ({ action, label, testId, icon }) =>
              calls &&
              action && (
                <BarButton
                  key={testId}
                  label={checking ? checkingText : label}
                  disabled={checking}
                  onClick={action}
                  testId={testId}
                >
                  {icon}
                </BarButton>
              ),
          )}
          <BarButton
            label={t.tavrinText("Меню чата", "Chat menu", MESSAGES_TEXTS)}
            onClick={onMenu}
            testId="conversation-menu"
          >
            <MoreIcon />
          </BarButton>
        </>
      }
    />
  );
}

export interface ConversationSelectionBarProps {
  count: number;
  /**
   * Drawn in the given order. Each name becomes a React key and the end of a test id, so names
   * must differ within the list.
   */
  actions: readonly SelectionBarAction[];
  onClear: () => void;
  /**
   * Receives the whole action object, so the caller needs no lookup by name.
   */
  onAction: (action: SelectionBarAction) => void;
}

/** Replaces the header while messages are selected. */
export function ConversationSelectionBar({
  count,
  actions,
  onClear,
  onAction,
}: ConversationSelectionBarProps) {
  const t = useTavrinText();
  // Handed to each action's label function, which is no component and cannot call the locale hook
  // itself. A label may pass its own table; otherwise the messages' table is used.
  const text = (russian: string, english: string, table = MESSAGES_TEXTS) =>
    t.tavrinText(russian, english, table);
  return (
    <AppFrostedHeader
      testId="conversation-selection-bar"
      className="conversation-bar"
      leading={
        <BarButton
          label={t.tavrinText("Закрыть", "Close", MESSAGES_TEXTS)}
          onClick={onClear}
          testId="selection-clear"
        >
          <CloseIcon />
        </BarButton>
      }
      title={<span data-testid="selection-count">{String(count)}</span>}
      actions={actions.map((action) => (
        <BarButton
          key={action.name}
          label={action.selection.label(text)}
          onClick={() => onAction(action)}
          testId={"selection-" + action.name}
        >
          {action.selection.icon()}
        </BarButton>
      ))}
    />
  );
}
