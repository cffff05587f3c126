/*
 * Shows a bottom sheet that asks how far a deletion should reach and hands the answer back as a
 * promise. The two choice buttons close the route with "forMe" or "forEveryone", and the cancel
 * button closes it with no value, so the caller gets undefined and must take that as no deletion.
 * Nothing is deleted here: the sheet only reports the choice, and acting on it is up to the
 * caller.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalTitle, useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import type { MessageDeleteScope } from "@features/messages/domain/message-delete-scope";
import { MESSAGE_MENU_DANGER_COLOR } from "@features/messages/presentation/conversation/models/message-menu-model";
import { messageDeleteTitle } from "@features/messages/presentation/conversation/models/message-selection-model";
import { MESSAGE_ACTION_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { BinIcon, DeleteForeverIcon } from "./message-menu-icons";
import "./message-delete-sheet.css";

/**
 * The count goes only into the title. forEveryone decides whether the second choice is offered at
 * all: when it is false, the divider and the button are both left out, so "forEveryone" can't be
 * answered. The caller therefore has to work out beforehand whether that choice is allowed.
 */
function MessageDeleteSheet({ forEveryone, count }: { forEveryone: boolean; count: number }) {
  const t = useTavrinText();
  const { close } = useRoute();
  // Binds the message action table once, so the calls below pass just the Russian and English
  // wording.
  const text = (russian: string, english: string) =>
    t.tavrinText(russian, english, MESSAGE_ACTION_TEXTS);
  // Each choice closes with a literal checked by satisfies, so the compiler rejects a string that
  // is not a MessageDeleteScope. A mistyped answer would otherwise reach the caller as a scope it
  // does not know.
  return (
    <div className="message-delete-sheet" data-testid="message-delete-sheet">
      <span className="message-delete-sheet__handle" />
      <span style={{ color: MESSAGE_MENU_DANGER_COLOR }}>
        <BinIcon size={34} />
      </span>
      <ModalTitle className="message-delete-sheet__title">
        {messageDeleteTitle(t.tavrinLanguageTag, count)}
      </ModalTitle>
      <span className="message-delete-sheet__subtitle">
        {text("Выберите действие", "Choose an action")}
      </span>
      <div className="message-delete-sheet__box">
        <button
          type="button"
          className="message-delete-sheet__choice"
          style={{ minHeight: 70 }}
          data-testid="delete-for-me"
          onClick={() => close("forMe" satisfies MessageDeleteScope)}
        >
          <span style={{ color: MESSAGE_MENU_DANGER_COLOR }}>
            <BinIcon />
          </span>
          <span className="message-delete-sheet__choice-text">
            <strong>{text("Удалить у меня", "Delete for me")}</strong>
            <span>
              {text(
                "Сообщение будет удалено только на ваших устройствах",
                "The message will be deleted only from your devices",
              )}
            </span>
          </span>
        </button>
        {forEveryone && (
          <>
            <hr className="message-delete-sheet__divider" />
            <button
              type="button"
              className="message-delete-sheet__choice"
              style={{ minHeight: 78 }}
              data-testid="delete-for-everyone"
              onClick={() => close("forEveryone" satisfies MessageDeleteScope)}
            >
              <span style={{ color: MESSAGE_MENU_DANGER_COLOR }}>
                <DeleteForeverIcon />
              </span>
              <span className="message-delete-sheet__choice-text">
                <strong>{text("Удалить у всех", "Delete for everyone")}</strong>
                <span>
                  {text(
                    "Сообщение будет удалено у всех участников",
                    "The message will be deleted for all participants",
                  )}
                </span>
              </span>
            </button>
          </>
        )}
      </div>
      <button
        type="button"
        className="message-delete-sheet__cancel"
        data-testid="delete-cancel"
        onClick={() => close()}
      >
        {text("Отмена", "Cancel")}
      </button>
    </div>
  );
}

/** Asks whether to delete for the user alone or, when offered, for everyone. */
export function showMessageDeleteSheet(
  navigator: NavigatorHandle,
  forEveryone: boolean,
  count = 1,
): Promise<MessageDeleteScope | undefined> {
  // The type argument must match what the buttons pass to close, since the promise resolves with
  // that value. A count left out means 1, which gives the title for a single message.
  return navigator.showBottomSheet<MessageDeleteScope>(
    <MessageDeleteSheet forEveryone={forEveryone} count={count} />,
    { name: "message-delete-sheet" },
  );
}
