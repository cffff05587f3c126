/*
 * Draws the built-in help as one search field above two views, the instructions and the frequent
 * questions, with one of them mounted at a time. The page owns the query, the chosen view and the
 * chosen category and hands them down, so both views filter by the same words. The guide comes
 * from a controller built from the services, and its state is loading, failed or a list of
 * articles, each drawn differently by the instructions. Pressing an article pushes its own page,
 * which gets the same contact callback and screenshot source.
 */
import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import {
  HelpCenterController,
  type HelpGuideSource,
  type HelpGuideState,
} from "@features/support/presentation/controllers/help-center-controller";
import { helpLanguage } from "@features/support/presentation/models/help-faq-questions";
import { HELP_TEXTS } from "@features/support/presentation/models/help-texts";
import {
  blurFocused,
  ContactButton,
  HelpFaqList,
} from "@features/support/presentation/widgets/help-faq-list";
import { SupportPageFrame } from "@features/support/presentation/widgets/support-page-frame";
import { HelpArticlePage } from "./help-article-page";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

/** Where the help pages get the guide and the pages they lead to. */
export interface HelpCenterServices extends HelpGuideSource {
  /** The screenshot's address for an asset file name of the guide. */
  screenshotUrl(name: string): string;
  /**
   * Goes to the question list alone; the instructions have no use for it. The spelled-out
   * undefined lets a caller pass an absent value even under exactOptionalPropertyTypes.
   */
  openNotificationSettings?: (() => void) | undefined;
}

/** The built-in guide: search, instructions by category and the frequent questions. */
export function HelpCenterPage({
  services,
  onContact,
}: {
  services: HelpCenterServices;
  onContact: () => void;
}) {
  const text = useTavrinText();
  // Binds the help table once, so that each label below gives just its Russian and English
  // wording.
  const t = (ru: string, en: string) => text.tavrinText(ru, en, HELP_TEXTS);
  // Kept above both views and passed on exactly as typed; neither trimming nor case folding
  // happens here.
  const [query, setQuery] = useState("");
  // One flag drives both chips, so exactly one of them is pressed, and the instructions come
  // first.
  const [showQuestions, setShowQuestions] = useState(false);
  // Kept by the page, so that the chosen category outlives a switch to the questions and back.
  const [category, setCategory] = useState<string | null>(null);
  // Held by the page and not by Instructions, which unmounts while the questions are shown; coming
  // back finds the guide state still here.
  const controller = useController(() => new HelpCenterController(services));
  return (
    <SupportPageFrame title={t("Помощь", "Help")} testId="help-center-page">
      <label className="help-search">
        <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
          <circle cx="10.5" cy="10.5" r="6" fill="none" stroke="currentColor" strokeWidth="2" />
          <path d="M15 15l5 5" stroke="currentColor" strokeWidth="2" />
        </svg>
        <input
          type="search"
          aria-label={t("Поиск по вопросам и инструкциям", "Search questions and instructions")}
          placeholder={t("Поиск по вопросам и инструкциям", "Search questions and instructions")}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
        />
      </label>
      <div className="help-chips" role="group">
        <Chip
          testId="help-instructions-tab"
          selected={!showQuestions}
          onSelect={() => setShowQuestions(false)}
        >
          {t("Инструкции", "Instructions")}
        </Chip>
        <Chip
          testId="help-faq-tab"
          selected={showQuestions}
          onSelect={() => setShowQuestions(true)}
        >
          {t("Частые вопросы", "FAQ")}
        </Chip>
      </div>
      {showQuestions ? (
        <HelpFaqList
          query={query}
          onContact={onContact}
          openNotificationSettings={services.openNotificationSettings}
        />
      ) : (
        <Instructions
          services={services}
          guide={controller.guide}
          reload={() => controller.reload()}
          category={category}
          setCategory={setCategory}
          query={query}
          onContact={onContact}
        />
      )}
    </SupportPageFrame>
  );
}

/**
 * A toggle button without state of its own: the caller says whether it is selected and changes
 * that in onSelect. Both the view switch and the category filter use it.
 */
function Chip({
  testId,
  selected,
  onSelect,
  children,
}: {
  /**
   * The category chips pass none, and React then leaves the attribute out.
   */
  testId?: string;
  selected: boolean;
  onSelect: () => void;
  children: React.ReactNode;
}) {
  return (
    <button
      type="button"
      className="help-chip"
      data-testid={testId}
      aria-pressed={selected}
      onClick={onSelect}
    >
      {children}
    </button>
  );
}

/**
 * Draws whichever state the guide is in. All hooks run before the early returns below, because
 * React needs the same hooks in the same order on each render, whether the guide is loading or
 * ready.
 */
function Instructions({
  services,
  guide,
  reload,
  category,
  setCategory,
  query,
  onContact,
}: {
  /**
   * Its screenshotUrl is handed on as a bare function, detached from this object, so an
   * implementation that uses "this" must be bound.
   */
  services: HelpCenterServices;
  guide: HelpGuideState;
  reload: () => void;
  /**
   * The category's name as shown, not an id; null means "All". After a change of language a stored
   * name usually matches nothing and the filter falls back to "All".
   */
  category: string | null;
  setCategory: (category: string | null) => void;
  query: string;
  onContact: () => void;
}) {
  const text = useTavrinText();
  const t = (ru: string, en: string) => text.tavrinText(ru, en, HELP_TEXTS);
  // The same language serves categories, search and titles, so a chip compares equal to the
  // category of its articles.
  const language = helpLanguage(text);
  const navigator = Navigator.of();
  // Loading and failed both return before guide.value is read; the type offers a value only in the
  // state that is left.
  if (guide.status === "loading")
    return <ProgressSpinner className="support-progress" element="div" />;
  if (guide.status === "failed") {
    return (
      <div className="help-centred">
        <button
          type="button"
          className="support-page__button support-page__button--text"
          onClick={reload}
        >
          {t("Загрузить справку повторно", "Reload guide")}
        </button>
      </div>
    );
  }
  // A Set keeps the order of first occurrence: articles in categories A, B, A give the chips A, B.
  // The names are unique after this, which lets them serve as React keys.
  const categories = [...new Set(guide.value.map((a) => a.categoryFor(language)))];
  // A stored category that no longer occurs counts as "All".
  const selected = category !== null && categories.includes(category) ? category : null;
  // An article must pass both the category and the search. With "All" selected the first test
  // holds for every article and the query alone decides.
  const shown = guide.value.filter(
    (a) =>
      (selected === null || a.categoryFor(language) === selected) && a.matches(query, language),
  );
  // The chips are built from the whole guide and not from the filtered list, so typing a query
  // never takes a category away. With no match the note changes its wording and the contact button
  // stays.
  return (
    <>
      <div className="help-chips help-chips--scroll" role="group">
        <Chip selected={selected === null} onSelect={() => setCategory(null)}>
          {t("Все", "All")}
        </Chip>
        {categories.map((name) => (
          <Chip key={name} selected={selected === name} onSelect={() => setCategory(name)}>
            {name}
          </Chip>
        ))}
      </div>
      <div className="help-list" data-testid="help-instructions-list" onScroll={blurFocused}>
        <p className="support-page__note">
          {shown.length > 0
            ? t(
                "Инструкции для Tavrin в браузере. Справка доступна без интернета.",
                "Tavrin instructions for the browser. This guide is available offline.",
              )
            : t(
                "Ничего не найдено. Измените запрос или обратитесь в поддержку.",
                "No results. Try another search or contact support.",
              )}
        </p>
        {shown.map((article) => (
          <button
            key={article.id}
            type="button"
            className="help-row"
            onClick={() =>
              void navigator.push(
                <HelpArticlePage
                  article={article}
                  onContact={onContact}
                  screenshotUrl={services.screenshotUrl}
                />,
                { name: "help-article" },
              )
            }
          >
            <span className="help-row__text">
              <span className="help-row__title">{article.titleFor(language)}</span>
              <span className="help-row__subtitle">{article.categoryFor(language)}</span>
            </span>
            <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
              <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" />
            </svg>
          </button>
        ))}
        <ContactButton onContact={onContact} />
      </div>
    </>
  );
}
