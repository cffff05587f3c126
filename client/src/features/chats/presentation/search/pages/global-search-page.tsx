/*
 * Draws the search field and, below it, one of three bodies: a hint, a nothing-found line or the
 * result sections. The page holds no search state of its own: typing and clearing go to the
 * controller's setQuery, and what is shown is read back from the controller's getters. Title
 * matches follow each keystroke at once, while messages and accounts arrive with the later remote
 * step. Choosing a row closes the route with a result tagged by kind.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Chat } from "@features/chats/domain/chat";
import { sanitizeChatPreviewText } from "@features/chats/domain/chat-message-preview";
import { withoutEnvelope } from "@features/chats/domain/chat-sealed-preview";
import type { Contact } from "@features/contacts/domain/contact";
import type { Message } from "@features/messages/domain/message";
import { messageSummaryInLanguage } from "@features/messages/domain/message-summary";
import {
  GlobalSearchController,
  type GlobalSearchSources,
} from "@features/chats/presentation/search/controllers/global-search-controller";
import { CHATS_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";
import { ChatAvatar } from "@features/chats/presentation/shared/widgets/chat-avatar";
import {
  AttachIcon,
  ChatBubbleIcon,
  CloseIcon,
} from "@features/chats/presentation/shared/widgets/chat-icons";
import {
  SearchAccountResults,
  type AccountAvatarRenderer,
} from "@features/chats/presentation/search/widgets/search-account-results";
import "./global-search-page.css";
import { SecretChatMark } from "@features/chats/presentation/shared/widgets/chat-title";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/** What the search closes with: a chat, an account, or a chat with one of its messages. */
export type GlobalSearchResult =
  | { readonly kind: "chat"; readonly chat: Chat }
  | { readonly kind: "account"; readonly contact: Contact }
  | { readonly kind: "message"; readonly chat: Chat; readonly message: Message };

export interface GlobalSearchPageProps {
  /** Offered for title search; hidden chats are left out by the caller. */
  chats: readonly Chat[];
  /**
   * Both searches start together, for a query of at least two characters with surrounding spaces
   * and one leading "@" removed. A rejected search counts as an empty list, so the other one's
   * results still show.
   */
  sources: GlobalSearchSources;
  accountAvatar?: AccountAvatarRenderer | undefined;
}

/** The full-page search of the Chats tab; closes with a `GlobalSearchResult`, or none on back. */
export function GlobalSearchPage({ chats, sources, accountAvatar }: GlobalSearchPageProps) {
  const t = useTavrinText();
  const summaryLine = (summary: string) =>
    // The placeholder of a sealed text is itself a summary with words in every language.
    messageSummaryInLanguage(withoutEnvelope(summary), t.tavrinLanguageTag);
  const route = useRoute();
  const search = useController(() => new GlobalSearchController(chats, sources));
  // Every way out of the page passes through here. Callers wrap it in arrow functions, so a click
  // event can't slip in as the result; the back button passes nothing.
  const close = (result?: GlobalSearchResult) => route.close(result);
  const label = t.tavrinText("Поиск чатов", "Search chats", CHATS_TEXTS);

  // These getters filter anew at each read and return a fresh array, so one reading serves both
  // the emptiness check and the rows of a section.
  const foundChats = search.foundChats;
  const foundMessages = search.foundMessages;
  let body;
  if (search.showsHint) {
    body = (
      <p className="global-search__center" data-testid="global-search-hint">
        {t.tavrinText(
          "Найдите чат, сообщение, пользователя или бота",
          "Find a chat, message, user or bot",
          CHATS_TEXTS,
        )}
      </p>
    );
  } else if (search.nothingFound) {
    // Reached only when titles, messages and accounts are all empty and the remote step has
    // finished, so this line can't flash up while an answer is still due.
    body = (
      <p className="global-search__center" data-testid="global-search-nothing">
        {t.tavrinText("Ничего не найдено", "Nothing found", CHATS_TEXTS)}
      </p>
    );
  } else {
    // Also drawn while the remote step is pending, even with nothing to list. For "zz" matching no
    // title, the spinner shows through the 300 ms pause and the searches, then the nothing-found
    // line replaces it if they bring no match.
    body = (
      <div className="global-search__list" data-testid="global-search-results">
        {foundChats.length > 0 && (
          <section data-testid="search-chats">
            <h2 className="global-search__heading">{t.tavrinText("Чаты", "Chats", CHATS_TEXTS)}</h2>
            {foundChats.map((chat) => (
              <button
                key={chat.id}
                type="button"
                className="global-search__row"
                data-testid={"search-chat-" + chat.id}
                onClick={() => close({ kind: "chat", chat })}
              >
                <ChatAvatar chat={chat} radius={22} />
                <span className="global-search__row-text">
                  <span className="global-search__title">
                    {chat.type === "secret" && <SecretChatMark />}
                    {chat.title}
                  </span>
                  <span className="global-search__subtitle">
                    {summaryLine(sanitizeChatPreviewText(chat.lastMessage, chat.lastMessageIsMine))}
                  </span>
                </span>
              </button>
            ))}
          </section>
        )}
        <SearchAccountResults
          accounts={search.foundAccounts}
          avatar={accountAvatar}
          onChoose={(contact) => close({ kind: "account", contact })}
        />
        {foundMessages.length > 0 && (
          <section data-testid="search-messages">
            <h2 className="global-search__heading">
              {t.tavrinText("Сообщения и файлы", "Messages and files", CHATS_TEXTS)}
            </h2>
            {foundMessages.map((message) => {
              const chat = search.chatOf(message);
              // foundMessages already keeps only messages whose chat was given to the page, so the
              // lookup succeeds; the check narrows the type, as find may return undefined.
              if (!chat) return null;
              // The key joins both ids so that messages of different chats stay distinct even with
              // equal message ids, as in "c1:7" and "c2:7".
              return (
                <button
                  key={message.chatId + ":" + message.id}
                  type="button"
                  className="global-search__row"
                  data-testid={"search-message-" + message.id}
                  onClick={() => close({ kind: "message", chat, message })}
                >
                  <span className="global-search__kind" aria-hidden="true">
                    {message.kind === "text" ? <ChatBubbleIcon /> : <AttachIcon />}
                  </span>
                  <span className="global-search__row-text">
                    <span className="global-search__preview">{summaryLine(message.preview)}</span>
                    <span className="global-search__subtitle">{chat.title}</span>
                  </span>
                </button>
              );
            })}
          </section>
        )}
        {!search.remoteFinished && (
          <div className="global-search__progress" data-testid="global-search-progress">
            <ProgressSpinner className="chat-subset__spinner" />
          </div>
        )}
      </div>
    );
  }

  // The field shows the raw text, with its spaces and "@", because normalizing happens only when
  // the controller reads the query. The clear button looks at the raw text too, so a lone space
  // brings it up beside the hint.
  return (
    <div className="global-search" data-testid="global-search-page">
      <div className="global-search__bar">
        <AppBackButton testId="global-search-back" onClick={() => close()} />
        <input
          className="global-search__field"
          data-testid="global-search-field"
          type="search"
          autoFocus
          placeholder={label}
          aria-label={label}
          value={search.query}
          onChange={(event) => search.setQuery(event.target.value)}
        />
        {search.query !== "" && (
          <AppIconButton
            testId="global-search-clear"
            label={t.tavrinText("Очистить", "Clear", CHATS_TEXTS)}
            onClick={() => search.setQuery("")}
          >
            <CloseIcon />
          </AppIconButton>
        )}
      </div>
      {body}
    </div>
  );
}
