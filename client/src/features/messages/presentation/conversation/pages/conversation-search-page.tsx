/*
 * Searches one conversation from a full-screen page and gives the chosen message's id back to the
 * opener. Typed text goes both to the input's local state and to a ConversationSearchSession,
 * which works with the given search function and publishes the state that the page follows. The
 * kind of that state decides whether the body shows a hint, a spinner or the results.
 */
import { useEffect, useState, useSyncExternalStore } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute } from "@core/widgets/navigator";
import { systemClock, type Clock } from "@platform/clock";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { Message } from "@features/messages/domain/message";
import {
  ConversationSearchSession,
  searchResultTime,
} from "@features/messages/presentation/conversation/models/conversation-search-session";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import {
  BackIcon,
  CloseIcon,
  MessageOutlineIcon,
  PaperclipIcon,
} from "@features/messages/presentation/widgets/conversation-icons";
import "./conversation-page.css";
import { messageSummaryInLanguage } from "@features/messages/domain/message-summary";
import "@core/widgets/round-button.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

export interface ConversationSearchPageProps {
  /** The open conversation's search (local matches merged with the server's). */
  search: (query: string) => Promise<Message[]>;
  clock?: Clock;
}

/** Full-screen search over one conversation; closes with the tapped message's id. */
export function ConversationSearchDelegate({
  search,
  clock = systemClock,
}: ConversationSearchPageProps) {
  const t = useTavrinText();
  // Both ways out use this close: a tapped result passes its id, the back button passes nothing,
  // so the opener must accept a missing value.
  const { close } = useRoute();
  // The initialiser runs once, so a search function or clock passed in a later render is not
  // picked up.
  const [session] = useState(() => new ConversationSearchSession(search, clock));
  // The doubled arrow matters: the effect only returns the disposal as its cleanup. With a single
  // arrow the session would be disposed as soon as the page appeared.
  useEffect(() => () => session.dispose(), [session]);
  // React compares snapshots by identity, so session.state must return the same object until
  // something has changed; a new object on each read would cause endless redraws.
  const state = useSyncExternalStore(
    (onChange) => session.subscribe(onChange),
    () => session.state,
  );
  const [query, setQuery] = useState("");
  // The clear button comes through here as well, so an empty query reaches the session and does
  // not just blank the field.
  const change = (text: string) => {
    setQuery(text);
    session.setQuery(text);
  };

  // There is no default case: a kind of state added to the session needs its own branch, or the
  // body stays empty.
  let body;
  switch (state.kind) {
    // The session decides when a query is too short, so the number in this text has to agree with
    // its limit.
    case "tooShort":
      body = (
        <p className="conversation-search-page__centre">
          {t.tavrinText(
            "Введите минимум два символа",
            "Enter at least two characters",
            MESSAGES_TEXTS,
          )}
        </p>
      );
      break;
    case "searching":
      body = (
        <div className="conversation-search-page__centre">
          <ProgressSpinner className="conversation-area__state" />
        </div>
      );
      break;
    // An empty list here means a finished search without hits. Rows are keyed by stableId, or by
    // id when that is empty, but a tap always returns id.
    case "results":
      body =
        state.messages.length === 0 ? (
          <p className="conversation-search-page__centre">
            {t.tavrinText("Сообщения не найдены", "No messages found", MESSAGES_TEXTS)}
          </p>
        ) : (
          <ul role="list">
            {state.messages.map((message) => (
              <li key={message.stableId || message.id}>
                <button
                  type="button"
                  className="conversation-search-row"
                  data-testid="conversation-search-result"
                  onClick={() => close(message.id)}
                >
                  {message.kind === "text" ? <MessageOutlineIcon /> : <PaperclipIcon />}
                  <span className="conversation-search-row__text">
                    <span className="conversation-search-row__title">
                      {messageSummaryInLanguage(message.preview, t.tavrinLanguageTag)}
                    </span>
                    <span className="conversation-search-row__subtitle">
                      {message.senderName} · {searchResultTime(message.createdAt)}
                    </span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        );
  }

  // The clear button depends on the raw text, so a query of a single space already shows it.
  return (
    <div className="conversation-search-page" data-testid="conversation-search-page">
      <div className="conversation-search-page__bar">
        <AppBackButton
          icon={<BackIcon />}
          className="tv-round-button conversation-bar__button"
          label={t.tavrinText("Назад", "Back", MESSAGES_TEXTS)}
          onClick={() => close()}
        />
        <input
          autoFocus
          type="search"
          value={query}
          placeholder={t.tavrinText("Поиск", "Search", MESSAGES_TEXTS)}
          data-testid="conversation-search-field"
          onChange={(event) => change(event.currentTarget.value)}
        />
        {query !== "" && (
          <AppIconButton
            className="tv-round-button conversation-bar__button"
            label={t.tavrinText("Очистить", "Clear", MESSAGES_TEXTS)}
            testId="conversation-search-clear"
            onClick={() => change("")}
          >
            <CloseIcon />
          </AppIconButton>
        )}
      </div>
      <div className="conversation-search-page__body">{body}</div>
    </div>
  );
}
