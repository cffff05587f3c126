import { tavrinText } from "@core/locale/tavrin-text";
import type { Message } from "@features/messages/domain/message";
import {
  cycledPinnedIndex,
  favoriteMessages,
  pinnedMessagesSignature,
  visiblePinnedIndex,
} from "@features/messages/presentation/conversation/models/pinned-messages";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import type { ConversationScreenPart } from "@features/messages/presentation/conversation/controllers/conversation-screen-services";

/** What the pinned-message banner shows. */
export interface PinnedBannerState {
  readonly message: Message;
  readonly index: number;
  readonly pinned: readonly Message[];
  readonly signature: string;
  /** The direction of the last cycle step, for the line's slide. */
  readonly direction: 1 | -1;
}

/** Jumps to a message, the pinned-message banner and the saved-messages sheet. */
export class ConversationJumps {
  /** A jump to a message runs. */
  jumpInProgress = false;

  private _jumpGeneration = 0;
  private _pinnedCursorId: string | null = null;
  private _pinnedCycleDirection: 1 | -1 = 1;
  private _hiddenPinnedSignature: string | null = null;

  constructor(
    private readonly _screen: ConversationScreenPart,
    /** A message past the chat's local auto-delete time. */
    private readonly _isExpired: (message: Message) => boolean,
  ) {}

  /**
   * Takes the reader to a message (server or stable id): its surroundings are fetched when it is
   * not loaded, then the list centres and highlights it. A newer jump makes this one stop.
   */
  async jumpToMessage(messageId: string, animate = true): Promise<void> {
    const screen = this._screen;
    if (screen.disposed()) return;
    const generation = ++this._jumpGeneration;
    const current = () => !screen.disposed() && this._jumpGeneration === generation;
    this.jumpInProgress = true;
    screen.view().beginJump();
    const find = () =>
      screen.conversation.messages.find((m) => m.id === messageId || m.stableId === messageId);
    let message = find();
    if (message === undefined) {
      try {
        await screen.conversation.loadContext(messageId);
      } catch {
        // A message the server no longer gives is reported below.
      }
      if (!current()) return;
      message = find();
      if (message === undefined) {
        screen.snack(
          tavrinText(
            screen.languageTag(),
            "Исходное сообщение больше недоступно",
            "The original message is no longer available",
            MESSAGES_TEXTS,
          ),
        );
        await this._finishJump(current);
        return;
      }
    }
    const target = message;
    try {
      const shown = await screen.view().revealMessage(target.stableId, animate, current);
      if (!current()) return;
      screen.conversation.highlight(target.id !== "" ? target.id : target.stableId);
      if (!shown) {
        screen.snack(
          tavrinText(
            screen.languageTag(),
            "Не удалось показать сообщение в чате",
            "Could not show the message in this chat",
            MESSAGES_TEXTS,
          ),
        );
      }
    } finally {
      await this._finishJump(current);
    }
  }

  private async _finishJump(current: () => boolean): Promise<void> {
    if (!current()) return;
    await this._screen.view().endJump(current);
    if (!current()) return;
    this.jumpInProgress = false;
    this._screen.changed();
  }

  /** The saved-messages sheet; a chosen row takes the reader to its message. */
  async showFavoriteMessages(): Promise<void> {
    const rows = favoriteMessages(this._screen.conversation.messages);
    const chosen = await this._screen.view().showFavoriteMessages(rows);
    if (chosen === null || chosen === "" || this._screen.disposed()) return;
    await this.jumpToMessage(chosen, true);
  }

  /** Pinned messages that are not expired, newest pin first. */
  get pinnedMessages(): readonly Message[] {
    return this._screen.conversation.pinnedMessages.filter((message) => !this._isExpired(message));
  }

  /** The banner's content, or null when nothing is pinned or the user hid this pinned set. */
  get pinnedBanner(): PinnedBannerState | null {
    const pinned = this.pinnedMessages;
    const index = visiblePinnedIndex(pinned, this._pinnedCursorId);
    if (index < 0) return null;
    const signature = pinnedMessagesSignature(pinned);
    if (signature === this._hiddenPinnedSignature) return null;
    return {
      message: pinned[index]!,
      index,
      pinned,
      signature,
      direction: this._pinnedCycleDirection,
    };
  }

  /** Shows the next (+1) or previous (-1) pinned message, wrapping around. */
  cyclePinnedMessages(step: 1 | -1): void {
    const pinned = this.pinnedMessages;
    const next = cycledPinnedIndex(pinned, this._pinnedCursorId, step);
    if (next === null) return;
    this._pinnedCycleDirection = step;
    this._pinnedCursorId = pinned[next]!.stableId;
    this._screen.changed();
  }

  /** Hides the banner until the pinned set or its order changes. */
  hidePinnedBanner(): void {
    this._hiddenPinnedSignature = pinnedMessagesSignature(this.pinnedMessages);
    this._screen.changed();
  }
}
