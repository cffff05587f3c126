import type { Message } from "@features/messages/domain/message";
import { canReactToMessage } from "@features/messages/presentation/models/message-policies";

/** The quick reactions of the menu, in their order. */
export const QUICK_REACTIONS = ["\u2764\uFE0F", "👍", "👎", "🔥", "🥰", "👏", "😁"] as const;

export const MESSAGE_MENU_DANGER_COLOR = "var(--tv-danger-text)";

/** A view-once or timed photo or video: never copied out of the chat. */
export function isProtectedMedia(message: Message): boolean {
  return (
    message.mediaViewMode !== undefined && (message.kind === "image" || message.kind === "video")
  );
}

/** Whether the quick reaction row is shown. */
export function messageMenuHasReactions(message: Message): boolean {
  return canReactToMessage(message);
}

export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface MessageMenuGeometryInput {
  readonly screen: { readonly width: number; readonly height: number };
  /** The top safe-area inset. */
  readonly topInset: number;
  /** The larger of the keyboard and the bottom safe-area inset. */
  readonly bottomInset: number;
  readonly anchor: { readonly x: number; readonly y: number };
  readonly canReact: boolean;
  readonly rowCount: number;
}

export interface MessageMenuGeometry {
  readonly left: number;
  readonly top: number;
  /** The menu's width, which the reaction row takes. */
  readonly width: number;
  readonly panelWidth: number;
  readonly reactionHeight: number;
  readonly gap: number;
  /** The menu's full height. */
  readonly height: number;
  /** Beyond this the column scrolls. */
  readonly maxHeight: number;
}

export const MESSAGE_MENU_ROW_HEIGHT = 50;

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/** Where the menu stands for a press at `anchor`. */
export function messageMenuGeometry(input: MessageMenuGeometryInput): MessageMenuGeometry {
  const { width: w, height: h } = input.screen;
  const width = Math.min(w - 16, 350);
  const reactionHeight = input.canReact ? 58 : 0;
  const gap = input.canReact ? 8 : 0;
  const height = reactionHeight + gap + MESSAGE_MENU_ROW_HEIGHT * input.rowCount;
  const left = clamp(input.anchor.x - width / 2, 8, w - width - 8);
  const top = clamp(
    input.anchor.y - 20,
    input.topInset + 8,
    Math.max(input.topInset + 8, h - input.bottomInset - height - 8),
  );
  const maxHeight = Math.min(Math.max(h - top - input.bottomInset - 8, 0), h);
  return {
    left,
    top,
    width,
    panelWidth: Math.min(width, 238),
    reactionHeight,
    gap,
    height,
    maxHeight,
  };
}

export interface EdgeInsets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** The reaction picker's place: the anchor's left and top as far as they fit, at most 350 × 410. */
export function messageReactionPopupRect(
  anchor: ScreenBox,
  padding: EdgeInsets,
  size: { readonly width: number; readonly height: number },
  insets: EdgeInsets,
): ScreenBox {
  const minLeft = Math.max(padding.left, insets.left) + 8;
  const maxRight = Math.max(minLeft + 1, size.width - Math.max(padding.right, insets.right) - 8);
  const width = Math.min(350, maxRight - minLeft);
  const left = clamp(anchor.left, minLeft, maxRight - width);
  const minTop = Math.max(padding.top, insets.top) + 8;
  const maxBottom = Math.max(minTop + 1, size.height - Math.max(padding.bottom, insets.bottom) - 8);
  const height = Math.min(410, maxBottom - minTop);
  const top = clamp(anchor.top, minTop, maxBottom - height);
  return { left, top, right: left + width, bottom: top + height };
}

/** Emoji columns of a picker `width` wide. */
export function reactionPickerColumns(width: number): number {
  return Math.max(4, Math.floor(width / 44));
}
