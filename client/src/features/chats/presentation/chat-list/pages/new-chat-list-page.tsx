/*
 * Lets the user name a chat folder, give it an icon and pick its chats, holding everything in
 * component state until saving closes the route with a draft. The editor opens the chat chooser
 * and the icon sheet through the navigator and waits for each to close with a value. An undefined
 * answer means the user backed out, and the editor keeps what it had. The chooser edits its own
 * copy of the chosen ids, so ticks reach the editor only through its done action.
 */
import { useEffect, useRef, useState } from "react";
import { useTavrinText, type TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { clipGraphemes } from "@core/utils/graphemes";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { Navigator, useRoute } from "@core/widgets/navigator";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Chat } from "@features/chats/domain/chat";
import {
  FOLDER_NAME_MAX_LENGTH,
  folderNameText,
  isDuplicateFolderName,
  newFolderText,
  saveFolderText,
} from "@features/chats/presentation/chat-list/models/chat-list-texts";
import { ChatAvatar } from "@features/chats/presentation/shared/widgets/chat-avatar";
import {
  BlockIcon,
  CloseIcon,
  PersonAddIcon,
  SearchIcon,
  SmileIcon,
} from "@features/chats/presentation/shared/widgets/chat-icons";
import "@core/widgets/filled-button.css";
import "@features/chats/presentation/chat-list/widgets/chat-list.css";
import "@features/chats/presentation/chat-list/widgets/chat-folder-editor.css";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import { SecretChatMark } from "@features/chats/presentation/shared/widgets/chat-title";

/** What the folder editor hands back: the name to store (icon included) and its chats. */
export interface ChatListDraft {
  /**
   * Already trimmed, with a picked icon in front and one space between, for example "🏠 Home".
   */
  readonly name: string;
  /**
   * A fresh copy made on saving, so the receiver does not share a set with the editor's state. It
   * may be empty, as saving requires only a name.
   */
  readonly chatIds: ReadonlySet<string>;
}

/** The icons a folder name may start with, in the order offered. */
export const CHAT_FOLDER_ICONS = ["💬", "👥", "❤\uFE0F", "⭐", "🏠", "💼", "🎓", "🎮"] as const;

export interface NewChatListPageProps {
  /** The account's chats: offered in the chooser, and to show the chosen ones. */
  chats: readonly Chat[];
  /** The other folders' names (an edited folder's own name left out). */
  otherFolderNames: readonly string[];
  /** The present name; empty for a new folder. */
  name?: string;
  /**
   * Left out for a new folder, which then starts with no chats.
   */
  chatIds?: ReadonlySet<string>;
}

/**
 * Null means no error is shown, not that the name has been checked: the tests run only on saving.
 */
type NameError = "empty" | "duplicate" | null;

/**
 * Anything that is not a group reads as a personal chat, secret chats included. Those are told
 * apart by the mark that ChatRowText puts before the title.
 */
function chatKind(t: TavrinLocalizedText, chat: Chat): string {
  return chat.type === "group"
    ? t.tavrinText("Группа", "Group", CHATS_TEXTS)
    : t.tavrinText("Личный чат", "Personal chat", CHATS_TEXTS);
}

/** A chat's title, marked when secret, over its kind. */
function ChatRowText({ t, chat }: { t: TavrinLocalizedText; chat: Chat }) {
  return (
    <span className="new-chat-list__row-text">
      <span>
        {chat.type === "secret" && <SecretChatMark />}
        {chat.displayTitle}
      </span>
      <span className="new-chat-list__subtitle">{chatKind(t, chat)}</span>
    </span>
  );
}

/**
 * The folder editor, pushed with `Navigator.of().push<ChatListDraft>`: answers the draft when
 * saved, undefined otherwise. Stores nothing itself.
 */
export function NewChatListPage({
  chats,
  otherFolderNames,
  name = "",
  chatIds,
}: NewChatListPageProps) {
  const t = useTavrinText();
  const navigator = Navigator.of();
  const { close } = useRoute();
  // Holds the text as typed, spaces included; trimming happens where the value is used, so a space
  // between two words can be typed normally.
  const [field, setField] = useState(name);
  // The initialiser copies the given ids once, so edits here never alter the caller's set, and a
  // later change of the prop does not overwrite the user's choice.
  const [chosen, setChosen] = useState<Set<string>>(() => new Set(chatIds ?? []));
  // Empty means no icon was picked during this visit. It starts so for an existing folder too,
  // whose stored icon is part of the name already in the field.
  const [icon, setIcon] = useState("");
  const [error, setError] = useState<NameError>(null);
  const mounted = useRef(true);
  // The flag is set to true on each run because React's Strict Mode runs setup, cleanup and setup
  // again in development. With the cleanup alone it would stay false, and answers from the chooser
  // and the sheet would be dropped.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Taken from the prop and not from the field, so the heading and the save label do not change
  // while the user types or clears the name.
  const isEditing = name.trim() !== "";
  // With the icon "🏠" and the field " Home " this gives "🏠 Home"; with no icon it gives "Home".
  const displayName = icon === "" ? field.trim() : icon + " " + field.trim();
  // Rows follow the order of the chats prop, not the order of choosing. An id with no matching
  // chat gets no row but stays in chosen, and so in the saved draft.
  const chosenChats = chats.filter((chat) => chosen.has(chat.id));

  const save = () => {
    // The field is tested and not displayName: with an icon picked, an empty field would still
    // give a non-empty text such as "🏠 " and slip through.
    if (field.trim() === "") {
      setError("empty");
      return;
    }
    // The comparison uses the full name with its icon, since that is the text handed back for
    // storing.
    if (isDuplicateFolderName(otherFolderNames, displayName)) {
      setError("duplicate");
      return;
    }
    // Closing the route is what delivers the draft to whoever pushed the page. The satisfies check
    // makes the compiler test the object's shape, which a cast would not do as strictly.
    close({ name: displayName, chatIds: new Set(chosen) } satisfies ChatListDraft);
  };

  const chooseChats = async () => {
    const answer = await navigator.push<Set<string>>(
      <ChatListMembersPage chats={chats} chosen={chosen} />,
    );
    // Only undefined means the chooser was left without an answer. An empty set is a real answer
    // and clears the folder's chats. The mounted check covers an editor that went away while the
    // chooser was open.
    if (answer === undefined || !mounted.current) return;
    setChosen(answer);
    setError(null);
  };

  const selectEmoji = async () => {
    const value = await navigator.showBottomSheet<string>(<FolderIconSheet />);
    // Compared with undefined and not tested for truth, because the sheet answers an empty text
    // when the icon is to be removed.
    if (value === undefined || !mounted.current) return;
    setIcon(value);
  };

  return (
    <div className="new-chat-list" data-testid="new-chat-list-page">
      <AppFrostedHeader
        leading={
          <AppIconButton
            label={t.tavrinText("Закрыть", "Close", CHATS_TEXTS)}
            testId="new-chat-list-close"
            onClick={() => close(undefined)}
          >
            <CloseIcon />
          </AppIconButton>
        }
        title={
          isEditing
            ? t.tavrinText("Изменить папку", "Edit folder", CHATS_TEXTS)
            : newFolderText(t.tavrinLanguageTag)
        }
        actions={
          <button
            type="button"
            className="chat-text-button"
            data-testid="new-chat-list-save"
            onClick={save}
          >
            {saveFolderText(t.tavrinLanguageTag, isEditing)}
          </button>
        }
      />
      <div className="new-chat-list__body">
        <span className="new-chat-list__small">{folderNameText(t.tavrinLanguageTag)}</span>
        <form
          className="new-chat-list__field"
          onSubmit={(event) => {
            // Without this the browser would submit the form itself and reload the page, losing
            // the draft.
            event.preventDefault();
            // Enter in the name field moves a folder without chats on to the chooser, and saves
            // once at least one is chosen. The save button in the header skips this step, so a
            // folder can be saved with no chats.
            if (chosen.size === 0) void chooseChats();
            else save();
          }}
        >
          <div className="new-chat-list__name-row">
            <input
              autoFocus
              data-testid="new-chat-list-name"
              dir="auto"
              value={field}
              autoCapitalize="sentences"
              enterKeyHint="done"
              placeholder={t.tavrinText("Например, Работа", "For example, Work", CHATS_TEXTS)}
              aria-invalid={error !== null}
              onChange={(event) => {
                // The limit is applied in graphemes. The input's own maxLength counts UTF-16 units
                // and could cut an emoji made of several units in half.
                setField(clipGraphemes(event.target.value, FOLDER_NAME_MAX_LENGTH));
                // A new keystroke makes the last verdict stale, so the message goes at once; the
                // next save checks again.
                setError(null);
              }}
            />
            <button
              type="button"
              className="app-icon-button"
              data-testid="new-chat-list-icon"
              title={t.tavrinText("Выбрать значок", "Choose icon", CHATS_TEXTS)}
              aria-label={t.tavrinText("Выбрать значок", "Choose icon", CHATS_TEXTS)}
              onClick={() => void selectEmoji()}
            >
              {icon === "" ? <SmileIcon /> : <span style={{ fontSize: 25 }}>{icon}</span>}
            </button>
          </div>
          {error !== null && (
            <span className="new-chat-list__error" role="alert" data-testid="new-chat-list-error">
              {error === "empty"
                ? t.tavrinText("Введите название списка", "Enter a folder name", CHATS_TEXTS)
                : t.tavrinText(
                    "Список с таким названием уже существует",
                    "A folder with this name already exists",
                    CHATS_TEXTS,
                  )}
            </span>
          )}
        </form>
        <span className="new-chat-list__small">
          {t.tavrinText(
            "Папка появится как вкладка над общим списком чатов.",
            "The folder will appear as a tab above your chats.",
            CHATS_TEXTS,
          )}
        </span>
        {chosenChats.length > 0 && (
          <>
            <div className="new-chat-list__section">
              <span>
                {t.tavrinText(
                  "В списке: " + chosenChats.length,
                  "In folder: " + chosenChats.length,
                  {
                    tajik: "Дар рӯйхат: " + chosenChats.length,
                    uzbek: ["Ro‘yxatda: " + chosenChats.length, "Рўйхатда: " + chosenChats.length],
                  },
                )}
              </span>
              <button type="button" className="chat-text-button" onClick={() => void chooseChats()}>
                {t.tavrinText("Изменить", "Edit", CHATS_TEXTS)}
              </button>
            </div>
            {chosenChats.map((chat) => (
              <div
                key={chat.id}
                className="new-chat-list__row"
                data-testid={"new-chat-list-chat-" + chat.id}
              >
                <ChatAvatar chat={chat} radius={22} />
                <ChatRowText t={t} chat={chat} />
                <AppIconButton
                  title={t.tavrinText("Убрать из списка", "Remove from folder", CHATS_TEXTS)}
                  label={t.tavrinText("Убрать из списка", "Remove from folder", CHATS_TEXTS)}
                  onClick={() =>
                    setChosen((set) => {
                      // React compares state by identity, so deleting from the existing set and
                      // returning it would leave the row on screen. The copy also keeps the
                      // previous state intact.
                      const next = new Set(set);
                      next.delete(chat.id);
                      return next;
                    })
                  }
                >
                  <CloseIcon />
                </AppIconButton>
              </div>
            ))}
          </>
        )}
      </div>
      <div className="new-chat-list__bottom">
        <button
          type="button"
          className="tv-filled-button"
          data-testid="new-chat-list-choose"
          onClick={() => void chooseChats()}
        >
          <PersonAddIcon />
          {chosen.size === 0
            ? t.tavrinText("Добавить чаты", "Add chats", CHATS_TEXTS)
            : t.tavrinText("Изменить чаты", "Edit chats", CHATS_TEXTS)}
        </button>
      </div>
    </div>
  );
}

/** The icon sheet: an emoji, or the last tile to take the icon away (an empty text). */
function FolderIconSheet() {
  const t = useTavrinText();
  // This is the sheet's own route, so closing it resolves the editor's showBottomSheet promise and
  // leaves the editor open.
  const { close } = useRoute();
  return (
    <SheetFrame
      testId="chat-folder-icon-sheet"
      heading={t.tavrinText("Значок списка", "Folder icon", CHATS_TEXTS)}
    >
      <div className="chat-emoji-grid">
        {CHAT_FOLDER_ICONS.map((emoji) => (
          <button
            key={emoji}
            type="button"
            className="chat-emoji-tile"
            onClick={() => close(emoji)}
          >
            {emoji}
          </button>
        ))}
        <button
          type="button"
          className="chat-emoji-tile"
          data-testid="chat-folder-icon-none"
          onClick={() => close("")}
        >
          <BlockIcon />
        </button>
      </div>
    </SheetFrame>
  );
}

/** The chooser of a folder's chats: answers the new set from its done action only. */
function ChatListMembersPage({
  chats,
  chosen,
}: {
  /**
   * The full list as the editor got it; archived chats are filtered out here and not by the
   * caller.
   */
  chats: readonly Chat[];
  chosen: ReadonlySet<string>;
}) {
  const t = useTavrinText();
  const { close } = useRoute();
  // Ticks change this private copy, made once when the page mounts. Leaving without the done
  // button discards it, and the editor's set remains as it was.
  const [ids, setIds] = useState(() => new Set(chosen));
  const [query, setQuery] = useState("");
  // A query of spaces only becomes empty and so matches every title. Typing " Fam " searches for
  // "fam", which finds "Family".
  const q = query.trim().toLowerCase();
  // This narrows only what is shown. A chosen chat that is archived or does not match the search
  // has no checkbox here, yet its id stays in ids and is part of the answer.
  const offered = chats.filter(
    (chat) => !chat.isArchived && (q === "" || chat.title.toLowerCase().includes(q)),
  );
  // Counts the whole choice and not the visible rows: with five chats ticked and a search that
  // shows one, the button still says 5.
  const count = ids.size;
  return (
    <div className="new-chat-list" data-testid="chat-list-members-page">
      <AppFrostedHeader
        title={t.tavrinText("Люди и группы", "People and groups", CHATS_TEXTS)}
        actions={
          <button
            type="button"
            className="chat-text-button"
            data-testid="chat-list-members-done"
            onClick={() => close(new Set(ids))}
          >
            {t.tavrinText("Готово (" + count + ")", "Done (" + count + ")", {
              tajik: "Омода (" + count + ")",
              uzbek: ["Tayyor (" + count + ")", "Тайёр (" + count + ")"],
            })}
          </button>
        }
      />
      <label className="chat-list-members__search">
        <SearchIcon />
        <input
          dir="auto"
          value={query}
          placeholder={t.tavrinText("Поиск", "Search", CHATS_TEXTS)}
          aria-label={t.tavrinText("Поиск", "Search", CHATS_TEXTS)}
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      <div className="chat-list-members__list">
        {offered.length === 0 ? (
          <p className="new-chat-list__small">
            {t.tavrinText("Чаты не найдены", "No chats found", CHATS_TEXTS)}
          </p>
        ) : (
          offered.map((chat) => (
            <label key={chat.id} className="new-chat-list__row">
              <input
                type="checkbox"
                data-testid={"chat-list-members-" + chat.id}
                checked={ids.has(chat.id)}
                onChange={() =>
                  setIds((set) => {
                    // The copy matters twice here. React needs a new object to notice the change,
                    // and Strict Mode may call this updater twice with the same input, where
                    // toggling the original set would undo itself.
                    const next = new Set(set);
                    // Set.delete returns false when the id was absent, so one call both tests and
                    // removes. From a and b, toggling a leaves b, while toggling c gives a, b and
                    // c.
                    if (!next.delete(chat.id)) next.add(chat.id);
                    return next;
                  })
                }
              />
              <ChatAvatar chat={chat} radius={23} />
              <ChatRowText t={t} chat={chat} />
            </label>
          ))
        )}
      </div>
    </div>
  );
}
