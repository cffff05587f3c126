/*
 * Lets the user enter a phone number on an on-screen keypad and then calls its user or opens a
 * chat with them. Edits by key, paste or typing end up in both a state value, for rendering, and a
 * ref, for handlers that run before the next render. DialPhoneNumber.lookup turns the text into
 * its dialable form or null, and null keeps the call and chat buttons disabled. From there
 * openNumber searches for the user, gets the conversation, closes this page and hands over to the
 * chat or the call. While that runs, a busy flag blocks editing and a second start.
 */
import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { ChoiceSheet } from "@core/widgets/choice-sheet";
import { Navigator, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useLongPress } from "@core/widgets/use-long-press";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Contact } from "@features/contacts/domain/contact";
import {
  DialPhoneNumber,
  deleteDialKey,
  insertDialKey,
} from "@features/calls/domain/dial-phone-number";
import { callHistoryText } from "@features/calls/presentation/models/call-history-texts";
import { MoreIcon } from "@features/calls/presentation/widgets/call-history-icons";
import { callFailureLine } from "@features/calls/presentation/models/calls-texts";
import "./dial-number-page.css";
import "@core/widgets/round-button.css";

/**
 * The Russian side of a message that openNumber throws and its own catch then shows.
 */
export const NUMBER_NOT_FOUND = "Контакт с таким номером не найден или недоступен";
export const CHAT_NOT_OPENED = "Не удалось открыть диалог";

/**
 * Each pair is the key and the caption under it, and an empty caption is not drawn. The plus under
 * 0 is what holding that key inserts.
 */
const KEYS: readonly (readonly [string, string])[] = [
  ["1", ""],
  ["2", "ABC"],
  ["3", "DEF"],
  ["4", "GHI"],
  ["5", "JKL"],
  ["6", "MNO"],
  ["7", "PQRS"],
  ["8", "TUV"],
  ["9", "WXYZ"],
  ["*", ""],
  ["0", "+"],
  ["#", ""],
];

/**
 * Applies to the 0 key alone. The delete button's hold is timed by useLongPress.
 */
const LONG_PRESS_MS = 500;

export interface DialNumberPageProps {
  /** The users with that number, as the account's contact search finds them. */
  searchUsers: (number: string) => Promise<Contact[]>;
  /** The direct conversation's id with that user; "" when the service gave none. */
  openConversation: (userId: string) => Promise<string>;
  /** The conversation screen of that direct chat, shown in place of this page. */
  openChat: (contact: Contact, conversationId: string) => Promise<unknown>;
  /** Places a voice call; settles when the call screen is gone. */
  startCall: (conversationId: string, peerName: string) => Promise<void>;
  /**
   * May reject, for instance when the browser denies clipboard access. The page then shows a
   * message and leaves the number as it was.
   */
  readText: () => Promise<string>;
  writeText: (text: string) => Promise<void>;
}

/** A keypad for a number with its country code, which calls or opens a chat with its user. */
export function DialNumberPage({
  searchUsers,
  openConversation,
  openChat,
  startCall,
  readText,
  writeText,
}: DialNumberPageProps) {
  const t = useTavrinText();
  const text = (russian: string, english: string) =>
    callHistoryText(t.tavrinLanguageTag, russian, english);
  const route = useRoute();
  const navigator = Navigator.of();
  const snackBars = SnackBarScope.maybeOf();
  const [number, setNumber] = useState("");
  const [busy, setBusy] = useState(false);
  // Mirrors busy for the handlers. State changes show up only after a render, so two quick taps
  // could both pass a check on the state value.
  const busyRef = useRef(false);
  // Holds the latest text, so fast key presses build on one another rather than on the value of
  // the last render. Every change to the number must write both this and the state.
  const numberRef = useRef("");
  const alive = useRef(true);
  const field = useRef<HTMLInputElement | null>(null);
  // Tracks a hold on 0. The timer is pending while the key is down, and fired tells the click that
  // follows the release to insert nothing.
  const zeroPress = useRef<{ timer: ReturnType<typeof setTimeout> | null; fired: boolean }>({
    timer: null,
    fired: false,
  });
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const show = (message: string) => snackBars?.show(message);
  // Worked out on every render, so the action buttons follow the text as it changes.
  const dialable = DialPhoneNumber.lookup(number);

  // The caret is set a frame later because React first has to write the new value into the input,
  // which moves the caret to the end. Without this, a digit inserted in the middle would send the
  // next one to the end.
  const setText = (next: string, cursor: number) => {
    numberRef.current = next;
    setNumber(next);
    requestAnimationFrame(() => field.current?.setSelectionRange(cursor, cursor));
  };

  // Passes the field's selection along so that the key goes in at the caret. No result means the
  // key changes nothing, as with the star and the hash.
  const append = (key: string) => {
    if (busyRef.current) return;
    const input = field.current;
    const next = insertDialKey(
      numberRef.current,
      key,
      input?.selectionStart ?? null,
      input?.selectionEnd ?? null,
    );
    if (next) setText(next.text, next.cursor);
  };

  const backspace = () => {
    if (busyRef.current) return;
    const input = field.current;
    const next = deleteDialKey(
      numberRef.current,
      input?.selectionStart ?? null,
      input?.selectionEnd ?? null,
    );
    if (next) setText(next.text, next.cursor);
  };

  // Holding delete empties the field.
  const clearPress = useLongPress(() => {
    if (!busyRef.current) setText("", 0);
  });

  // Copy and paste share one catch, so a refusal of either gives the same message.
  const clipboardAction = async (action: "copy" | "paste") => {
    if (busyRef.current) return;
    try {
      if (action === "copy") {
        const current = numberRef.current;
        if (current === "") return;
        // Copies the international form when the text is a full number and the raw text otherwise.
        // For 89035551234 the clipboard gets +79035551234.
        await writeText(DialPhoneNumber.lookup(current) ?? current);
        if (alive.current) show(text("Номер скопирован", "Number copied"));
        return;
      }
      const before = numberRef.current;
      const pasted = await readText();
      // Reading the clipboard may wait for a permission prompt. If the number was edited or a call
      // started meanwhile, the paste is dropped so as not to overwrite the newer state.
      if (!alive.current || busyRef.current || numberRef.current !== before) return;
      const found = DialPhoneNumber.lookup(pasted);
      if (found === null) {
        show(
          text(
            "В буфере нет корректного номера с кодом страны",
            "Clipboard has no valid number with a country code",
          ),
        );
        return;
      }
      // The pasted number replaces the whole text instead of going in at the caret. Copied as +44
      // 20 7946 0958, it arrives as +442079460958.
      setText(found, found.length);
    } catch {
      if (alive.current)
        show(text("Не удалось открыть буфер обмена", "Could not access clipboard"));
    }
  };

  // Runs both actions, with chat choosing the last step. The page stays open, with the number in
  // it, if the search or the conversation lookup fails, so the user can correct it and try again.
  const openNumber = async (chat: boolean) => {
    // Looked up again from the ref, which may be newer than the value the button was rendered
    // with.
    const found = DialPhoneNumber.lookup(numberRef.current);
    if (busyRef.current || found === null) return;
    busyRef.current = true;
    setBusy(true);
    try {
      const users = await searchUsers(found);
      if (!alive.current) return;
      // Exactly one match is accepted. With two users there is no telling which one was meant, so
      // that is refused with the same message as no match.
      const user = users.length === 1 ? users[0]! : null;
      if (!user)
        throw new Error(
          text(NUMBER_NOT_FOUND, "No contact found for this number, or the contact is unavailable"),
        );
      const conversationId = await openConversation(user.id);
      if (!alive.current) return;
      // An empty id is the callback's way of saying that it got no conversation, so it is turned
      // into an error here.
      if (conversationId === "") throw new Error(text(CHAT_NOT_OPENED, "Could not open chat"));
      // Closed before the next screen opens, so that the screen takes this page's place and
      // leaving it does not lead back to the keypad. It comes after the checks because their
      // messages belong on this page.
      route.close(undefined);
      if (chat) await openChat(user, conversationId);
      else await startCall(conversationId, user.name);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (alive.current) show(callFailureLine(t.tavrinLanguageTag, message));
    } finally {
      busyRef.current = false;
      // After a handover the page is usually unmounted by now, and there is no state left to
      // reset.
      if (alive.current) setBusy(false);
    }
  };

  // The field has inputMode none to keep the device's keyboard from covering the page's own
  // keypad. A hardware keyboard still works and goes through onChange.
  return (
    <div className="dial-page" data-testid="dial-number-page">
      <AppFrostedHeader
        leading={
          <AppBackButton
            className="tv-round-button dial-page__icon-button"
            onClick={() => route.close(undefined)}
          />
        }
        title={<span className="dial-page__title">{text("Набрать номер", "Dial number")}</span>}
      />
      <div className="dial-page__body">
        <div className="dial-page__field-row">
          <label className="dial-page__field">
            <span className="dial-page__label">
              {text("Номер с кодом страны", "Number with country code")}
            </span>
            <input
              ref={field}
              data-testid="dial-number-field"
              dir="ltr"
              inputMode="none"
              autoComplete="off"
              autoCorrect="off"
              spellCheck={false}
              placeholder="+7…"
              disabled={busy}
              value={number}
              onChange={(event) => {
                const next = event.currentTarget.value;
                // Returning without a state change makes React put the old value back into the
                // controlled input, so the rejected text does not stay.
                if (!DialPhoneNumber.isEditable(next)) return;
                numberRef.current = next;
                setNumber(next);
              }}
            />
          </label>
          <button
            type="button"
            className="tv-round-button dial-page__icon-button"
            title={text("Удалить цифру", "Delete digit")}
            aria-label={text("Удалить цифру", "Delete digit")}
            disabled={busy || number === ""}
            onPointerDown={clearPress.onPointerDown}
            onContextMenu={clearPress.onContextMenu}
            onClick={() => {
              // Releasing a held button still produces a click. The hook reports that click once
              // as swallowed, and the single-digit delete is skipped.
              if (!clearPress.takeSwallowedClick()) backspace();
            }}
          >
            ⌫
          </button>
          <AppIconButton
            className="tv-round-button dial-page__icon-button"
            title={text("Копировать или вставить номер", "Copy or paste number")}
            label={text("Копировать или вставить номер", "Copy or paste number")}
            disabled={busy}
            onClick={() =>
              void navigator
                .showBottomSheet<"copy" | "paste">(
                  <ChoiceSheet<"copy" | "paste">
                    testId="dial-clipboard-menu"
                    choices={[
                      ...(numberRef.current !== ""
                        ? [
                            {
                              value: "copy" as const,
                              label: text("Скопировать номер", "Copy number"),
                            },
                          ]
                        : []),
                      { value: "paste" as const, label: text("Вставить номер", "Paste number") },
                    ]}
                  />,
                )
                .then((choice) => (choice ? clipboardAction(choice) : undefined))
            }
          >
            <MoreIcon />
          </AppIconButton>
        </div>
        <div className="dial-page__keypad">
          {KEYS.map(([key, letters]) => (
            <button
              key={key}
              type="button"
              className="dial-page__key"
              data-testid={"dial-key-" + key}
              disabled={busy}
              onPointerDown={() => {
                if (key !== "0") return;
                zeroPress.current.fired = false;
                // The plus appears as soon as the time is up, while the finger is still down.
                zeroPress.current.timer = setTimeout(() => {
                  zeroPress.current.timer = null;
                  zeroPress.current.fired = true;
                  append("+");
                }, LONG_PRESS_MS);
              }}
              onPointerUp={() => {
                // A release before the time is up cancels the plus, and the click that follows
                // inserts an ordinary 0.
                if (zeroPress.current.timer !== null) clearTimeout(zeroPress.current.timer);
                zeroPress.current.timer = null;
              }}
              onClick={() => {
                // The click after a completed hold is used up here. Resetting the flag lets the
                // next tap type a 0.
                if (key === "0" && zeroPress.current.fired) {
                  zeroPress.current.fired = false;
                  return;
                }
                append(key);
              }}
            >
              <span className="dial-page__digit">{key}</span>
              {letters !== "" && <span className="dial-page__letters">{letters}</span>}
            </button>
          ))}
        </div>
        <div className="dial-page__actions">
          <button
            type="button"
            className="dial-page__action dial-page__action--call"
            disabled={busy || dialable === null}
            onClick={() => void openNumber(false)}
          >
            {text("Позвонить", "Call")}
          </button>
          <button
            type="button"
            className="dial-page__action"
            disabled={busy || dialable === null}
            onClick={() => void openNumber(true)}
          >
            {text("Чат", "Chat")}
          </button>
        </div>
      </div>
    </div>
  );
}
