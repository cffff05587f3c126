/*
 * Lays out the menu shown for one message: a strip of quick reactions above a panel of action
 * rows. Position and sizes come ready-made in the geometry. A row closes the route with its own
 * name and the chevron with "moreReactions", so the code that opened the popup learns what to run
 * from the closing value. A quick reaction takes another way out: it closes with no value and
 * reports through onQuickReaction.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute } from "@core/widgets/navigator";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Message } from "@features/messages/domain/message";
import type { MenuAction } from "@features/messages/presentation/conversation/actions/message-actions";
import {
  MESSAGE_MENU_DANGER_COLOR,
  MESSAGE_MENU_ROW_HEIGHT,
  QUICK_REACTIONS,
  type MessageMenuGeometry,
} from "@features/messages/presentation/conversation/models/message-menu-model";
import { MESSAGE_ACTION_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { ChevronIcon } from "./message-menu-icons";

export interface MessageMenuProps {
  readonly message: Message;
  /**
   * Each name serves as React key, test id and closing value, so names must be unique and none may
   * be "moreReactions", which the chevron already answers.
   */
  readonly rows: readonly MenuAction[];
  /**
   * A reactionHeight of 0 drops the whole reaction strip, including the chevron that leads to the
   * full picker.
   */
  readonly geometry: MessageMenuGeometry;
  /** Called after the popup closed for a quick reaction. */
  readonly onQuickReaction: (reaction: string) => void;
}

/** The menu column: the quick reactions (when the message takes them) and the action rows. */
export function MessageMenu({ message, rows, geometry, onQuickReaction }: MessageMenuProps) {
  const t = useTavrinText();
  const { close } = useRoute();
  // Handed to each row's label function, which may pass a table of its own; without one the
  // message action texts are used.
  const text = (russian: string, english: string, table = MESSAGE_ACTION_TEXTS) =>
    t.tavrinText(russian, english, table);
  return (
    <div
      className="message-menu"
      data-testid="message-menu"
      style={{
        left: geometry.left,
        top: geometry.top,
        width: geometry.width,
        maxHeight: geometry.maxHeight,
        gap: geometry.gap,
      }}
    >
      {geometry.reactionHeight > 0 && (
        <div className="message-menu__reactions" data-testid="message-menu-reactions">
          {QUICK_REACTIONS.map((reaction) => (
            <button
              key={reaction}
              type="button"
              className="message-menu__reaction"
              data-current={message.myReaction === reaction}
              data-testid={"quick-reaction-" + reaction}
              onClick={() => {
                // Closing comes first and carries no value, so the opener sees no chosen action
                // and the reaction travels only through the callback. Passing it to close as well
                // would make it look like an action name.
                close();
                onQuickReaction(reaction);
              }}
            >
              {reaction}
            </button>
          ))}
          <AppIconButton
            className="message-menu__more"
            testId="more-message-reactions"
            label={t.tavrinText("Другие реакции", "More reactions", MESSAGE_ACTION_TEXTS)}
            onClick={() => close("moreReactions")}
          >
            <ChevronIcon />
          </AppIconButton>
        </div>
      )}
      <div
        className="message-menu__panel"
        role="menu"
        style={{ width: geometry.panelWidth }}
        data-testid="message-menu-rows"
      >
        {rows.map(({ name, menu }) => (
          <button
            key={name}
            type="button"
            role="menuitem"
            className="message-menu__row"
            style={{
              height: MESSAGE_MENU_ROW_HEIGHT,
              ...(menu.danger ? { color: MESSAGE_MENU_DANGER_COLOR } : {}),
            }}
            data-testid={"message-menu-" + name}
            onClick={() => close(name)}
          >
            {menu.icon(message)}
            <span>{menu.label(message, text)}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
