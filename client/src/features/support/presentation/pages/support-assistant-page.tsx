/*
 * Draws the conversation with the AI assistant and the ways out of it: the help center, an article
 * named as a source, or a person. The controller holds the history, the question being written,
 * its attachments, the consent and the busy flags; the page reads them while rendering and answers
 * presses by calling its methods. Consent comes before typing, since the field stays disabled
 * until it is given. The look of the composer and of the message text is passed in as components,
 * and each history entry becomes a bubble that finds its files by its position.
 */
import { useEffect, useRef, type ComponentType, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import { AppIconButton } from "@core/widgets/app-icon-button";
import type { SupportAttachment } from "@features/support/data/support-attachment";
import {
  ASSISTANT_QUESTION_MAX,
  SupportAssistantController,
  type AssistantEntry,
  type SupportAssistantServices,
} from "@features/support/presentation/controllers/support-assistant-controller";
import { ASSISTANT_TEXTS } from "@features/support/presentation/models/assistant-texts";
import { helpLanguage } from "@features/support/presentation/models/help-faq-questions";
import { SupportAttachmentStrip } from "@features/support/presentation/widgets/support-attachment-strip";
import {
  HelpBookIcon,
  NewConversationIcon,
} from "@features/support/presentation/widgets/support-icons";
import { SupportPageFrame } from "@features/support/presentation/widgets/support-page-frame";
import { HelpArticlePage } from "./help-article-page";
import { HelpCenterPage, type HelpCenterServices } from "./help-center-page";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/** The conversation's drawing parts, lent by the app from the message screens. */
export interface AssistantChatWidgets {
  /**
   * These are component types, not elements, so the caller should pass the same ones on each
   * render. A component created anew each time is a new type to React, which would remount it and
   * drop the focus of the field inside.
   */
  ComposerFrame: ComponentType<{ children: ReactNode; testId?: string }>;
  /**
   * A controlled field: onChange hands over the whole new text rather than an event, and the text
   * shown is whatever comes back through value.
   */
  TextField: ComponentType<{
    value: string;
    onChange: (text: string) => void;
    enabled?: boolean;
    maxLines?: number;
    hint?: string;
    testId?: string;
  }>;
  /**
   * The meta is a node and not a string; a bubble puts its time there. The width is a plain
   * number, 336 as called here.
   */
  TextWithMeta: ComponentType<{ text: string; meta: ReactNode; maxWidth: number }>;
}

/**
 * A bubble passes 24 less than this to its text: 360 - 24 = 336.
 */
const BUBBLE_MAX_WIDTH = 360;
/**
 * Compared with the reply by strict equality, so it must match the service's wording to the
 * character. One changed letter or quote mark, and the reply would be shown as it arrived, in
 * Russian, whatever the app language.
 */
const ASSISTANT_NO_MATCH =
  "В справке нет ответа на этот вопрос. Откройте раздел «Помощь» или обратитесь к человеку.";
/**
 * Only offered as the English wording of the answer above; replies are never compared with it.
 */
const ASSISTANT_NO_MATCH_ENGLISH =
  "The guide has no answer to this question. Open Help or contact a person.";

/** A chat with the support assistant; nothing of it outlives the page. */
export function SupportAssistantPage({
  services,
  help,
  widgets,
  onContact,
  onHandOff,
}: {
  /**
   * The assistant controller is built from these alone; the guide pages opened from here use the
   * help services instead.
   */
  services: SupportAssistantServices;
  help: HelpCenterServices;
  widgets: AssistantChatWidgets;
  /**
   * Passed on to the help center and the article pages. The button for a person on this page goes
   * through onHandOff, which carries the conversation along.
   */
  onContact: () => void;
  /**
   * Gets the text and attachments the controller gave up in the same press. What follows, such as
   * opening a form, is up to the owner, as this page does not navigate there itself.
   */
  onHandOff: (text: string, attachments: readonly SupportAttachment[]) => void;
}) {
  const text = useTavrinText();
  const t = (ru: string, en: string) => text.tavrinText(ru, en, ASSISTANT_TEXTS);
  const navigator = Navigator.of();
  // The page keeps no copy of the conversation; every flag and list below is read from this object
  // during the render.
  const c = useController(() => new SupportAssistantController(services));
  const list = useRef<HTMLDivElement>(null);
  // The count, not the history itself, is what the effect depends on. Typing, attaching or a
  // change of the busy flag renders again without pulling the reader down to the end.
  const entries = c.history.length;
  useEffect(() => {
    // An empty conversation stays at the top, where the introduction and the consent box are.
    if (entries === 0) return;
    // Waits for the next frame, by which time the list may be gone, hence the optional call.
    // Asking for the full scrollHeight is more than needed, as the browser stops at the furthest
    // position: a height of 1000 in a 400 high list ends at 600.
    const frame = requestAnimationFrame(() =>
      list.current?.scrollTo({ top: list.current.scrollHeight, behavior: "smooth" }),
    );
    // Drops a scroll still waiting when another entry arrives or the page closes, so that at most
    // one is pending.
    return () => cancelAnimationFrame(frame);
  }, [entries]);

  // Takes the article type from the article page's own props, so the two cannot drift apart.
  // Sources in the bubbles come through here.
  const openArticle = (article: Parameters<typeof HelpArticlePage>[0]["article"]) =>
    void navigator.push(
      <HelpArticlePage
        article={article}
        onContact={onContact}
        screenshotUrl={help.screenshotUrl}
      />,
      { name: "help-article" },
    );
  const { ComposerFrame, TextField } = widgets;
  // Availability has three states: null draws a spinner, false a notice and true the composer. The
  // error and the pending attachments stand outside that choice and show in each of them. While
  // the controller is busy the strip gets no onRemove at all, so attachments cannot be taken from
  // a question on its way.
  return (
    <SupportPageFrame
      title={
        <span className="assistant__bar">
          <span className="assistant__avatar" aria-hidden="true">
            <AgentIcon />
          </span>
          <span className="assistant__bar-text">
            <span className="assistant__title" data-testid="assistant-title">
              {t("Поддержка Tavrin", "Tavrin Support")}
            </span>
            <span className="assistant__subtitle">
              {t("ИИ-помощник · не человек", "AI assistant · not a human")}
            </span>
          </span>
        </span>
      }
      testId="support-assistant-page"
      actions={
        <>
          {/* Icons, not words: two words beside the title squeeze it on a phone. */}
          <AppIconButton
            className="tv-round-button"
            label={t("Помощь", "Help")}
            title={t("Помощь", "Help")}
            onClick={() =>
              void navigator.push(<HelpCenterPage services={help} onContact={onContact} />, {
                name: "help-center",
              })
            }
          >
            <HelpBookIcon />
          </AppIconButton>
          <AppIconButton
            className="tv-round-button"
            label={t("Новый диалог", "New conversation")}
            title={t("Новый диалог", "New conversation")}
            disabled={c.busy}
            onClick={() => c.newConversation()}
          >
            <NewConversationIcon />
          </AppIconButton>
        </>
      }
      bodyProps={{ className: "support-page__body assistant" }}
    >
      <button
        type="button"
        className="support-page__button"
        disabled={c.busy}
        onClick={() => {
          // Called once and kept, so the text and the attachments handed over belong to the same
          // call. The button is disabled while busy, so this does not run in the middle of a
          // reply.
          const handed = c.handOff();
          onHandOff(handed.text, handed.attachments);
        }}
      >
        {t("Обратиться к человеку", "Contact human support")}
      </button>
      <div className="assistant__list" ref={list} onScroll={blur}>
        <div className="assistant__intro">
          <p>
            {t(
              "Помогу разобраться с Tavrin по справке. ИИ может ошибаться. Не имею доступа к вашим чатам и не могу изменять аккаунт. Диалог хранится в памяти этого экрана и исчезнет после его закрытия.",
              "I can help with Tavrin using the guide. AI can make mistakes. I cannot access your chats or change your account. This conversation is kept in this screen’s memory and disappears when you close it.",
            )}
          </p>
          {!c.consent && (
            <label className="assistant__consent">
              <input type="checkbox" checked={false} onChange={() => c.giveConsent()} />
              <span>
                {t(
                  "Разрешаю отправлять текст этого диалога, выбранные вложения и справку в OpenAI для ответа. Не буду отправлять пароли, коды и личную переписку.",
                  "I agree to send this conversation text, selected attachments and guide content to OpenAI for replies. I will not send passwords, codes or private conversations.",
                )}
              </span>
            </label>
          )}
        </div>
        {c.history.map((entry, i) => (
          <Bubble
            key={i}
            index={i}
            entry={entry}
            controller={c}
            widgets={widgets}
            openArticle={openArticle}
          />
        ))}
        {c.sending && (
          <p className="assistant__preparing" role="status">
            {t("ИИ готовит ответ…", "AI is preparing a reply…")}
          </p>
        )}
      </div>
      {c.error !== null && (
        <p className="support-page__error" role="alert">
          {text.tavrinError(c.error)}
        </p>
      )}
      {c.pending.length > 0 && (
        <>
          <SupportAttachmentStrip
            attachments={c.pending}
            {...(c.busy ? {} : { onRemove: (i: number) => c.removePending(i) })}
          />
          <p className="support-page__note">
            {t(
              "ИИ видит вложения только этого вопроса. Видео: 3 кадра, без звука. Не прикладывайте пароли, коды и секреты.",
              "AI sees only this question’s attachments. Video: 3 frames, no audio. Do not attach passwords, codes or secrets.",
            )}
          </p>
        </>
      )}
      {c.available === null ? (
        <ProgressSpinner className="support-progress" element="div" />
      ) : !c.available ? (
        <p className="support-page__note" data-testid="assistant-unavailable">
          {t(
            "ИИ пока недоступен. Можно открыть справку или отправить обращение человеку.",
            "AI is currently unavailable. You can read the guide or contact human support.",
          )}
        </p>
      ) : (
        <ComposerFrame testId="assistant-composer">
          <button
            type="button"
            className="tv-round-button"
            aria-label={t("Прикрепить", "Attach")}
            title={t("Прикрепить", "Attach")}
            disabled={!c.canAttach}
            aria-busy={c.picking}
            onClick={() => void c.attach()}
          >
            {c.picking ? <span className="assistant__spinner" /> : <ClipIcon />}
          </button>
          <TextField
            value={c.text}
            onChange={(value) => c.setText(value.slice(0, ASSISTANT_QUESTION_MAX))}
            enabled={c.consent && !c.busy}
            maxLines={4}
            hint={t("Вопрос о Tavrin...", "Question about Tavrin...")}
            testId="assistant-question"
          />
          <button
            type="button"
            className="tv-round-button"
            aria-label={t("Отправить вопрос", "Send question")}
            title={t("Отправить вопрос", "Send question")}
            disabled={!c.canSend}
            aria-busy={c.sending}
            onClick={() => void c.send()}
          >
            {c.sending ? <span className="assistant__spinner" /> : <SendIcon />}
          </button>
        </ComposerFrame>
      )}
    </SupportPageFrame>
  );
}

/**
 * One message with its files, text, time and, for the assistant, buttons to the articles it drew
 * on. The entry carries no files itself; they are looked up in the controller by position.
 */
function Bubble({
  index,
  entry,
  controller,
  widgets,
  openArticle,
}: {
  /**
   * Must be the position in the full history, as it is the key into both maps of sent files. A
   * filtered or reversed list would show files under the wrong message.
   */
  index: number;
  entry: AssistantEntry;
  controller: SupportAssistantController;
  widgets: AssistantChatWidgets;
  openArticle: (article: Parameters<typeof HelpArticlePage>[0]["article"]) => void;
}) {
  const text = useTavrinText();
  const language = helpLanguage(text);
  const { TextWithMeta } = widgets;
  // When the files themselves are held, the strip is drawn and the names are not. An empty list
  // would still count as held, since an array is truthy; only a missing entry leads to the names.
  const attachments = controller.sentAttachments.get(index);
  // The fallback for a message without held files; with no names either, nothing is drawn above
  // the text.
  const names = controller.sentNames.get(index) ?? [];
  // Local time on a 24-hour clock. The padding matters because the getters return plain numbers: 9
  // and 5 become "09:05", not "9:5".
  const time = `${String(entry.time.getHours()).padStart(2, "0")}:${String(entry.time.getMinutes()).padStart(2, "0")}`;
  // Any role other than "user" is drawn as incoming, while the fixed answer and the sources ask
  // for "assistant" by name.
  return (
    <div
      className={`assistant__bubble assistant__bubble--${entry.role === "user" ? "out" : "in"}`}
      data-testid={`support-message-${index}`}
    >
      {attachments ? (
        <SupportAttachmentStrip attachments={attachments} />
      ) : (
        names.map((name, i) => (
          <p key={i} className="assistant__file">
            {"📎 " + name}
          </p>
        ))
      )}
      <TextWithMeta
        text={
          // The service's one fixed answer, when the guide holds none, is said in the language.
          entry.role === "assistant" && entry.content === ASSISTANT_NO_MATCH
            ? text.tavrinText(ASSISTANT_NO_MATCH, ASSISTANT_NO_MATCH_ENGLISH, ASSISTANT_TEXTS)
            : entry.content
        }
        maxWidth={BUBBLE_MAX_WIDTH - 24}
        meta={
          <span className="assistant__time" data-testid={`support-time-${index}`}>
            {time}
          </span>
        }
      />
      {entry.role === "assistant" &&
        controller.sourcesOf(entry).map((article) => (
          <button
            key={article.id}
            type="button"
            className="support-page__button support-page__button--text assistant__source"
            onClick={() => openArticle(article)}
          >
            {article.titleFor(language)}
          </button>
        ))}
    </div>
  );
}

/**
 * Takes the focus from the question field when the list scrolls, which puts away an on-screen
 * keyboard. The smooth scroll to a new entry fires scroll events as well, so it ends here too.
 */
function blur() {
  // May be null, the body or a button; the instanceof test lets all of these pass untouched.
  const focused = document.activeElement;
  if (focused instanceof HTMLTextAreaElement) focused.blur();
}

/**
 * Decoration beside the title, hidden from screen readers. Like the icons below it takes the
 * colour of the surrounding text.
 */
function AgentIcon() {
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path
        d="M4 13v-1a8 8 0 0 1 16 0v1M4 13h3v5H4zM17 13h3v5h-3zM20 18a4 4 0 0 1-4 3h-3"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
    </svg>
  );
}

/**
 * Has no name of its own, as the button around it carries the label. A spinner takes its place
 * while files are being picked.
 */
function ClipIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path
        d="M16.5 6.5l-7.8 7.8a2 2 0 0 0 2.8 2.8l7.8-7.8a4 4 0 0 0-5.7-5.7L5.8 11.4a6 6 0 0 0 8.5 8.5l6.2-6.2"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
      />
    </svg>
  );
}

/**
 * Filled where the other two are stroked; a spinner replaces it while a question is being sent.
 */
function SendIcon() {
  return (
    <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d="M3 20l18-8L3 4v6l12 2-12 2z" fill="currentColor" />
    </svg>
  );
}
