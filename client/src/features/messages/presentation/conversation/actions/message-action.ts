import type { ReactNode } from "react";
import type { SnackBarQueue } from "@core/navigation/snack-bar-queue";
import type { FeatureTextTable, TextLanguage } from "@core/locale/tavrin-text";
import type { NavigatorHandle } from "@core/widgets/navigator";
import type { Clipboard } from "@platform/clipboard";
import type { Preferences } from "@platform/preferences";
import type { Chat } from "@features/chats/domain/chat";
import type { Message } from "@features/messages/domain/message";
import type { ConversationController } from "@features/messages/presentation/conversation/controllers/conversation-controller";
import type {
  MessageMenuGeometry,
  ScreenBox,
} from "@features/messages/presentation/conversation/models/message-menu-model";

/** What the message actions act through; read afresh at every use. */
export interface ConversationMessageActionsHost {
  readonly navigator: NavigatorHandle;
  readonly conversation: ConversationController;
  readonly chat: Chat;
  readonly enhancedPrivacy: () => boolean;
  /** Shows the refusal and answers true while enhanced privacy forbids taking content out. */
  readonly denyProtectedExport: () => boolean;
  readonly languageTag: () => TextLanguage;
  /** False once the screen has gone: nothing is applied after a wait. */
  readonly mounted: () => boolean;
  readonly snackBars: SnackBarQueue | null;
  readonly clipboard: Clipboard | null;
  readonly preferences: Preferences | null;
  readonly chats: { getChats(): Promise<Chat[]> };
  readonly forwarder: { forwardMessage(message: Message, chatId: string): Promise<unknown> };
  /** The element that shows the message in the list, when it is mounted. */
  readonly messageElement: (message: Message) => Element | null;
  readonly chatAvatar?: ((chat: Chat, radius: number) => ReactNode) | undefined;
  readonly openInfo?: ((message: Message) => void) | undefined;
  readonly report?: ((message: Message) => void) | undefined;
  /** Makes a sticker of the message's photo; without it the row is left out. */
  readonly createSticker?: ((message: Message) => Promise<void>) | undefined;
  /** Saving and sharing attachments; without it those rows are left out. */
  readonly attachments?: AttachmentExports | undefined;
}

/** The screen's saving and sharing of one message's attachment. */
export interface AttachmentExports {
  saveAttachment(message: Message): Promise<void>;
  shareAttachment(message: Message): Promise<void>;
  /** Where saving puts this message's attachment, as the choice reads. */
  attachmentSaveLabel(message: Message): string;
}

/** Where the message menu stood when a row was chosen. */
export interface MenuOpening {
  readonly geometry: MessageMenuGeometry;
  readonly focus: ScreenBox | null;
}

/** The screen's flows the actions hand over to (the sheets, pages and dialogs they open). */
export interface MessageActionFlows {
  readonly host: ConversationMessageActionsHost;
  showTextSelection(message: Message): Promise<void>;
  forwardMessages(messages: readonly Message[]): Promise<boolean>;
  confirmDelete(message: Message): Promise<void>;
  copySelected(): Promise<void>;
  forwardSelected(): Promise<void>;
  deleteSelected(): Promise<void>;
  showSelectedItemMenu(): Promise<void>;
}

/** A text in Russian and English, resolved in the surface's language and table (or `table`). */
export type ActionText = (russian: string, english: string, table?: FeatureTextTable) => string;

export interface MessageMenuContext {
  readonly enhancedPrivacy: boolean;
  /** A direct chat with the official service account. */
  readonly officialChat: boolean;
  readonly canCreateSticker: boolean;
  /** Actions this screen cannot carry out yet; their rows are left out. */
  readonly unavailable?: ReadonlySet<string>;
}

export interface SelectionContext {
  readonly enhancedPrivacy: boolean;
  readonly officialAccount: boolean;
}

/** The action's row in the message menu. */
export interface MessageMenuRow {
  visible(message: Message, context: MessageMenuContext): boolean;
  /** Absent while this screen cannot carry the action out: the row is then left out. */
  readonly run?: (
    flows: MessageActionFlows,
    message: Message,
    opening: MenuOpening,
  ) => void | Promise<void>;
  /** Whether the screen holds what the action needs. */
  readonly available?: (host: ConversationMessageActionsHost) => boolean;
  label(message: Message, text: ActionText): string;
  icon(message: Message): ReactNode;
  /** Drawn in the danger colour. */
  readonly danger?: boolean;
}

/** The action's button in the selection bar, acting on the selected messages. */
export interface SelectionBarButton {
  visible(selected: readonly Message[], context: SelectionContext): boolean;
  run(flows: MessageActionFlows): void | Promise<void>;
  label(text: ActionText): string;
  icon(): ReactNode;
}

/**
 * One action on messages: its name (the test ids read it) and the faces it shows, the menu row
 * of one message and the selection bar's button. The table in message-actions.ts lists them all.
 */
export interface MessageAction {
  readonly name: string;
  readonly menu?: MessageMenuRow;
  readonly selection?: SelectionBarButton;
}
