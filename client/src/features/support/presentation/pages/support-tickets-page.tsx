/*
 * Lists the account's support requests with their status and reply. Creating the controller
 * already starts the first load; after that the refresh button, a pull, the retry button and "Show
 * more" all go through the same load method, which ignores a call while another is running. The
 * page only draws the controller's state, and each ticket is loose JSON that its card checks field
 * by field.
 */
import { useRef } from "react";
import type { JsonMap } from "@core/network/api-client";
import { useTavrinText, type TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { PullToRefreshIndicator, usePullToRefresh } from "@core/widgets/pull-to-refresh";
import { useController } from "@core/widgets/use-controller";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { SupportService } from "@features/support/data/support-repository";
import {
  SupportTicketsController,
  supportStatusLabel,
} from "@features/support/presentation/controllers/support-tickets-controller";
import { supportError } from "@features/support/presentation/models/support-error";
import { SUPPORT_TEXTS } from "@features/support/presentation/models/support-texts";
import { RefreshIcon } from "@features/support/presentation/widgets/support-icons";
import { SupportPageFrame } from "@features/support/presentation/widgets/support-page-frame";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/** "My requests": the account's tickets with status and reply, page by page. */
export function SupportTicketsPage({
  repository,
}: {
  /**
   * Only the one method is asked for, so any object with a fitting tickets function will do.
   */
  repository: Pick<SupportService, "tickets">;
}) {
  // The constructor calls load, which is why the page has no effect that fetches.
  const controller = useController(() => new SupportTicketsController(repository));
  const text = useTavrinText();
  // supportError takes the language tag and not the text object the other labels use.
  const tag = text.tavrinLanguageTag;
  const scroller = useRef<HTMLDivElement | null>(null);
  // Without "more" this asks for the first page and replaces the list, so a list grown to 120
  // tickets shrinks back to one page. The promise is returned to the hook, and it resolves at once
  // if a load is already running.
  const pull = usePullToRefresh(scroller, () => controller.load());
  // Null tickets mean nothing has loaded yet, an empty list means there are none. A failed first
  // load therefore shows the error without the "no requests" note, and a later failure shows it
  // above the cards already there.
  const { tickets, loading, error, moreAvailable } = controller;
  return (
    <SupportPageFrame
      title={text.tavrinText("Мои обращения", "My requests", SUPPORT_TEXTS)}
      testId="support-tickets-page"
      scroller={scroller}
      bodyProps={pull.handlers}
      actions={
        <AppIconButton
          className="tv-round-button"
          label={text.tavrinText("Обновить", "Refresh", SUPPORT_TEXTS)}
          title={text.tavrinText("Обновить", "Refresh", SUPPORT_TEXTS)}
          disabled={loading}
          onClick={() => void controller.load()}
        >
          <RefreshIcon />
        </AppIconButton>
      }
    >
      <PullToRefreshIndicator pull={pull} testId="support-tickets-pull" />
      {loading && tickets === null && (
        <ProgressSpinner className="support-progress" element="div" />
      )}
      {error !== null && (
        <>
          <p className="support-page__error" role="alert">
            {supportError(tag, error)}
          </p>
          <button
            type="button"
            className="support-page__button support-page__button--text"
            onClick={() => void controller.load()}
          >
            {text.tavrinText("Повторить", "Retry", SUPPORT_TEXTS)}
          </button>
        </>
      )}
      {tickets !== null && tickets.length === 0 && (
        <p className="support-page__note">
          {text.tavrinText("У вас пока нет обращений.", "You have no requests yet.", SUPPORT_TEXTS)}
        </p>
      )}
      {tickets?.map((ticket) => (
        <TicketCard key={String(ticket["id"])} ticket={ticket} text={text} />
      ))}
      {moreAvailable && (
        <button
          type="button"
          className="support-page__button support-page__button--text"
          disabled={loading}
          onClick={() => void controller.load({ more: true })}
        >
          {text.tavrinText("Показать ещё", "Show more", SUPPORT_TEXTS)}
        </button>
      )}
    </SupportPageFrame>
  );
}

/**
 * The status is turned into text in two steps, a Russian label and then its translation: in
 * English "resolved" gives "Решено" and then "Resolved", while an unknown value gives "Новое" and
 * then "New".
 */
function TicketCard({ ticket, text }: { ticket: JsonMap; text: TavrinLocalizedText }) {
  const tag = text.tavrinLanguageTag;
  // Only the number is shown; a missing or malformed list counts as 0 and hides the line.
  const screenshots = Array.isArray(ticket["screenshots"]) ? ticket["screenshots"].length : 0;
  // The check covers the list alone; its items stay unknown and are tested one by one below.
  const attachments = Array.isArray(ticket["attachments"]) ? ticket["attachments"] : [];
  // An empty string stands for no reply, and the divider and heading go with it.
  const reply = typeof ticket["reply"] === "string" ? ticket["reply"] : "";
  const description = typeof ticket["description"] === "string" ? ticket["description"] : "";
  return (
    <article className="support-ticket" data-testid="support-ticket">
      <h3 className="support-ticket__title">
        {`#${String(ticket["id"])} · ${supportError(tag, supportStatusLabel(ticket["status"]))}`}
      </h3>
      <p className="support-ticket__text">{description}</p>
      {screenshots > 0 && (
        <p className="support-page__note">
          {text.tavrinText("Скриншотов: ", "Screenshots: ", SUPPORT_TEXTS) + screenshots}
        </p>
      )}
      {attachments.map((item: unknown, i) => {
        // typeof null is "object" too, so null needs its own test before the name is read. An item
        // without a usable name keeps its line, with the clip alone.
        const name =
          typeof item === "object" && item !== null && typeof (item as JsonMap)["name"] === "string"
            ? ((item as JsonMap)["name"] as string)
            : "";
        return (
          <p key={i} className="support-page__note">
            {"📎 " + name}
          </p>
        );
      })}
      {reply !== "" && (
        <>
          <hr className="support-ticket__divider" />
          <strong>{text.tavrinText("Ответ поддержки", "Support reply", SUPPORT_TEXTS)}</strong>
          <p className="support-ticket__text">{reply}</p>
        </>
      )}
    </article>
  );
}
