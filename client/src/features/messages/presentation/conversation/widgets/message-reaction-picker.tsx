import type { NavigatorHandle } from "@core/widgets/navigator";
import type { Preferences } from "@platform/preferences";
import {
  messageReactionPopupRect,
  type ScreenBox,
} from "@features/messages/presentation/conversation/models/message-menu-model";
import { showMessageContextPopup } from "./message-context-popup";

/**
 * The full emoji picker in the quick reactions' place over the dimmed conversation; answers
 * the chosen emoji, nothing when it was closed.
 */
export async function showMessageReactionPicker(
  navigator: NavigatorHandle,
  title: string,
  dismissLabel: string,
  anchor: ScreenBox,
  focus: ScreenBox | null,
  preferences: Preferences | null,
): Promise<string | undefined> {
  // The emoji library loads when the picker is first asked for, not with the conversation.
  const { ReactionPicker } = await import("./message-reaction-picker-panel");
  const viewport = window.visualViewport;
  const keyboard = viewport
    ? Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop)
    : 0;
  const rect = messageReactionPopupRect(
    anchor,
    { left: 0, top: 0, right: 0, bottom: 0 },
    { width: window.innerWidth, height: window.innerHeight },
    { left: 0, top: 0, right: 0, bottom: keyboard },
  );
  return showMessageContextPopup<string>(
    navigator,
    title,
    dismissLabel,
    <ReactionPicker rect={rect} anchor={anchor} preferences={preferences} />,
    focus,
  );
}
