/*
 * Draws the recipient list for a share and keeps its working state in one IncomingShareController,
 * made from the payload and services. Typing, toggling and sending go to that controller, and what
 * is drawn is worked out again from its fields on each render. A trimmed query that is not empty
 * shows searchRecipientRows; otherwise the list comes from sectionedRecipientRows. The route
 * closes with the controller's own result on cancel or a guarded back, and with true after a send
 * that reports success.
 */
import { useEffect, type ReactNode } from "react";
import { useTavrinText, type TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import type { IncomingSharePayload } from "@core/sharing/incoming-share";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { useBackGuard, useRoute } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import type { Chat } from "@features/chats/domain/chat";
import { chatPreviewLine } from "@features/chats/domain/chat-preview-line";
import type { Contact } from "@features/contacts/domain/contact";
import {
  IncomingShareController,
  type IncomingShareServices,
} from "@features/shares/presentation/controllers/incoming-share-controller";
import {
  INCOMING_SHARE_ERRORS_EN,
  INCOMING_SHARE_TEXTS,
} from "@features/shares/presentation/models/incoming-share-texts";
import {
  searchRecipientRows,
  sectionedRecipientRows,
  shareChatMatches,
  type RecipientRow,
  type ShareHeading,
} from "@features/shares/presentation/models/share-recipients";
import { shareRecipientsFailedText } from "@features/shares/presentation/models/share-outgoing";
import {
  ShareComposer,
  type LocalBlobReader,
} from "@features/shares/presentation/widgets/share-composer";
import "./incoming-share-page.css";
import { SearchGlyph, SecretChatLock } from "@core/widgets/drawn-glyphs";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/**
 * The page does not read payload or services itself; both only go into the controller it makes.
 */
export interface IncomingSharePageProps {
  payload: IncomingSharePayload;
  services: IncomingShareServices;
  /** The chat's avatar at the given radius. */
  avatar: (chat: Chat, radius: number) => ReactNode;
  /** The shared photos' local copies, for their thumbnails. */
  readLocal: LocalBlobReader;
}

/**
 * Each pair is Russian then English, the order in which row takes it apart. The Record type makes
 * a heading added to ShareHeading fail to compile until it has its texts here.
 */
const HEADINGS: Record<ShareHeading, readonly [string, string]> = {
  new: ["Новые получатели", "New recipients"],
  recent: ["Последние чаты", "Recent chats"],
  private: ["Личные чаты", "Private chats"],
  groups: ["Группы", "Groups"],
  chats: ["Чаты", "Chats"],
  users: ["Пользователи Tavrin", "Tavrin users"],
};

/**
 * The Russian error text is itself the key to its English one, so changing the wording in one
 * place breaks the match. A text that is not in the map is shown as it came, in whatever language
 * that is.
 */
function localizedError(t: TavrinLocalizedText, error: string): string {
  const english = INCOMING_SHARE_ERRORS_EN.get(error);
  return english === undefined ? error : t.tavrinText(error, english, INCOMING_SHARE_TEXTS);
}

function CloseIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}

/** The page a share from another app opens on: whom to send it to. */
export function IncomingSharePage({
  payload,
  services,
  avatar,
  readLocal,
}: IncomingSharePageProps) {
  const t = useTavrinText();
  const route = useRoute();
  const controller = useController(() => new IncomingShareController(payload, services));
  // The load is started without waiting for it, so the first renders go by the controller's
  // loading field. It runs again only for another controller.
  useEffect(() => {
    void controller.loadChats();
  }, [controller]);
  const text = (russian: string, english: string) =>
    t.tavrinText(russian, english, INCOMING_SHARE_TEXTS);
  const close = () => route.close(controller.takeCloseResult());
  // The page can go away while the send is awaited, and closing the route then would act on a page
  // already gone, hence the isDisposed check. A send that gives false leaves the page open, with
  // the selection and any error still shown.
  const send = async () => {
    if ((await controller.send()) && !controller.isDisposed) route.close(true);
  };
  // While sending back does nothing; once something went out it closes with true.
  useBackGuard(controller.sending || controller.sent, () => {
    // The guard is on both during a send and after one, so this check tells the two apart.
    if (!controller.sending) close();
  });

  const count = controller.selection.length;
  // The number stands after a colon, so no plural form is needed: three recipients give "Selected:
  // 3". As the number is part of the string, the Tajik and Uzbek texts are built here and not
  // taken from the shared table.
  const title =
    count === 0
      ? text("Кому отправить?", "Send to whom?")
      : t.tavrinText("Выбрано: " + count, "Selected: " + count, {
          tajik: "Интихобшуда: " + count,
          uzbek: ["Tanlangan: " + count, "Танланган: " + count],
        });

  const q = controller.searchText.trim().toLowerCase();
  const subtitle = (chat: Chat) => {
    if (chat.type === "group") {
      return t.tavrinCount(
        chat.memberCount,
        "members",
        "member",
        "участника",
        "участников",
        "участник",
      );
    }
    // For a found user without a loaded chat, recipientChat puts "@" and the user name in
    // lastMessage, so that text takes this same path.
    const last = chatPreviewLine(
      chat.lastMessage,
      chat.lastMessageKind,
      t.tavrinLanguageTag,
      chat.lastMessageIsMine,
    );
    if (last !== "") return last;
    // This has to come before isOnline is read, or a contact with hidden presence would be
    // labelled as online or recently seen.
    if (chat.presenceHidden) return "";
    return chat.isOnline ? text("в сети", "online") : text("был(а) недавно", "last seen recently");
  };
  // A row with a user may hold only a placeholder chat with a "user:" id, so the controller is
  // given the contact instead of the chat.
  const toggle = (chat: Chat, user: Contact | null) =>
    user ? controller.toggleUser(user) : controller.toggleChat(chat);

  const row = (entry: RecipientRow, index: number) => {
    if (entry.kind === "heading") {
      // A heading occurs at most once in either list, so its name is enough for a unique key.
      const [russian, english] = HEADINGS[entry.heading];
      return (
        <li
          key={"heading-" + entry.heading}
          className="incoming-share__heading"
          role="presentation"
        >
          {text(russian, english)}
        </li>
      );
    }
    const { chat, user } = entry;
    // Selection goes by chat id, so a chat listed in two sections shows the same check mark in
    // both.
    const selected = controller.selection.contains(chat.id);
    // A new recipient whose direct chat is loaded stands under "new" and again under "recent" or
    // "private". The id alone would then repeat as a key, so the row's index is added.
    return (
      <li key={chat.id + ":" + index}>
        <label
          className={"incoming-share__row" + (selected ? " incoming-share__row--selected" : "")}
          data-testid={"incoming-share-chat-" + chat.id}
        >
          <span className="incoming-share__avatar">{avatar(chat, 24)}</span>
          <span className="incoming-share__texts">
            <span className="incoming-share__title">
              {chat.type === "secret" && (
                <SecretChatLock label={text("Секретный чат", "Secret chat")} />
              )}
              {chat.title}
            </span>
            <span className="incoming-share__subtitle">{subtitle(chat)}</span>
          </span>
          <input
            type="checkbox"
            className="incoming-share__check"
            data-testid={"incoming-share-checkbox-" + chat.id}
            checked={selected}
            disabled={controller.sending}
            onChange={() => toggle(chat, user)}
          />
        </label>
      </li>
    );
  };

  // Loading is tested first, so a query typed before the chats arrive still shows the spinner.
  let body: ReactNode;
  if (controller.loading) {
    body = <ProgressSpinner className="incoming-share__centre" element="div" />;
  } else if (q !== "") {
    // With no rows, the message depends on searchingUsers, so "not found" is not shown while the
    // lookup is still running.
    const rows = searchRecipientRows(controller.chats, q, controller.userResults);
    body =
      rows.length > 0 ? (
        <ul className="incoming-share__list">{rows.map(row)}</ul>
      ) : (
        <div className="incoming-share__centre">
          {controller.searchingUsers
            ? text("Ищем пользователя…", "Searching for user…")
            : text("Пользователь не найден или недоступен", "User not found or unavailable")}
        </div>
      );
  } else if (
    controller.chats.some((chat) => shareChatMatches(chat, q)) ||
    controller.newRecipients.size > 0
  ) {
    body = (
      <ul className="incoming-share__list">
        {sectionedRecipientRows(controller.chats, controller.newRecipients).map(row)}
      </ul>
    );
  } else {
    // The query is empty here and shareChatMatches accepts every chat for an empty query, so this
    // branch means there are neither chats nor new recipients.
    body = (
      <div className="incoming-share__centre">
        {text("Нет доступных чатов", "No available chats")}
      </div>
    );
  }

  // Close, search and the check boxes are disabled during a send, so the recipients cannot be
  // changed from here midway. In the first banner a failedRecipients above zero takes precedence
  // over the wording of the error: 1 gives the singular text, 3 the text with the count. A search
  // error has its own banner, so both can show together.
  return (
    <div className="incoming-share" data-testid="incoming-share-page">
      <AppFrostedHeader
        className="incoming-share__header"
        leading={
          <button
            type="button"
            className="incoming-share__icon-button"
            aria-label={text("Отмена", "Cancel")}
            title={text("Отмена", "Cancel")}
            disabled={controller.sending}
            onClick={close}
          >
            <CloseIcon />
          </button>
        }
        title={<h1 className="incoming-share__page-title">{title}</h1>}
      />
      <label className="incoming-share__search">
        <SearchGlyph testId="incoming-share-search-icon" />
        <input
          type="search"
          data-testid="incoming-share-search"
          placeholder={text("Имя, @ник или номер телефона", "Name, @username, or phone number")}
          value={controller.searchText}
          disabled={controller.sending}
          onChange={(event) => controller.searchChanged(event.target.value)}
        />
      </label>
      {controller.error !== null && (
        <div className="incoming-share__banner" role="alert">
          {controller.failedRecipients > 0
            ? shareRecipientsFailedText(t, controller.failedRecipients)
            : localizedError(t, controller.error)}
        </div>
      )}
      {controller.searchError !== null && (
        <div className="incoming-share__banner" role="alert">
          {localizedError(t, controller.searchError)}
        </div>
      )}
      {controller.searchingUsers && (
        <ProgressSpinner className="incoming-share__progress" element="div" />
      )}
      <div className="incoming-share__body">{body}</div>
      <ShareComposer controller={controller} readLocal={readLocal} onSend={() => void send()} />
    </div>
  );
}
