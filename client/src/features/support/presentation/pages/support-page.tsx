/*
 * Draws the entry page of support: a headline, a grouped list of tiles and a closing note on where
 * replies appear. It does no navigation itself; the caller passes a map of callbacks, and the
 * inner tile helper joins each destination to its callback, icon and texts. A destination missing
 * from the map still has its row, but disabled, so the list looks the same whichever features are
 * wired up.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppActionTile } from "@core/widgets/app-action-tile";
import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import { SUPPORT_TEXTS } from "@features/support/presentation/models/support-texts";
import {
  AssistantIcon,
  HelpBookIcon,
  IdeaIcon,
  ProblemIcon,
  ReportsIcon,
  TicketsIcon,
} from "@features/support/presentation/widgets/support-icons";
import { SupportPageFrame } from "@features/support/presentation/widgets/support-page-frame";

/**
 * Each value is both a key of the openers map and the end of a test id, so "help" yields
 * "support-tile-help". Renaming one changes that id too.
 */
export type SupportHubDestination =
  "help" | "assistant" | "problem" | "idea" | "tickets" | "reports";

/** The support hub: six entries; one without an opener stays inert. */
export function SupportPage({
  openers,
}: {
  /**
   * Partial lets a caller leave out destinations it cannot open. A key that is present but
   * undefined is treated like a missing one.
   */
  openers: Partial<Record<SupportHubDestination, () => void>>;
}) {
  const text = useTavrinText();
  // Builds one row. It is a plain function and not a component, so it can read openers from the
  // closure and calls no hooks.
  const tile = (
    destination: SupportHubDestination,
    icon: React.ReactNode,
    title: string,
    subtitle?: string,
  ) => {
    // Decides between the two forms of the tile: it gets either onClick or disabled, not both.
    // With openers holding just "help", that tile is clickable and the other five are disabled.
    const open = openers[destination];
    return (
      <AppActionTile
        icon={icon}
        title={title}
        {...(subtitle !== undefined ? { subtitle } : {})}
        {...(open ? { onClick: open } : { disabled: true })}
        testId={`support-tile-${destination}`}
      />
    );
  };
  // The array order is the order on screen. The idea and reports rows pass no subtitle, and the
  // helper then leaves the property out altogether instead of handing over undefined.
  return (
    <SupportPageFrame
      title={text.tavrinText("Помощь и поддержка", "Help and support", SUPPORT_TEXTS)}
      testId="support-page"
    >
      <h2 className="support-page__headline">
        {text.tavrinText("Чем помочь?", "How can we help?", SUPPORT_TEXTS)}
      </h2>
      <p className="support-page__note">
        {text.tavrinText(
          "Найдите ответ или отправьте обращение команде Tavrin.",
          "Find an answer or contact the Tavrin team.",
          SUPPORT_TEXTS,
        )}
      </p>
      <AppGroupedSection
        testId="support-tiles"
        rows={[
          tile(
            "help",
            <HelpBookIcon />,
            text.tavrinText("Помощь", "Help", SUPPORT_TEXTS),
            text.tavrinText(
              "Инструкции и частые вопросы",
              "Instructions and frequently asked questions",
              SUPPORT_TEXTS,
            ),
          ),
          tile(
            "assistant",
            <AssistantIcon />,
            text.tavrinText("ИИ-помощник поддержки", "Support AI assistant", SUPPORT_TEXTS),
            text.tavrinText(
              "Ответы по справке Tavrin",
              "Answers from the Tavrin guide",
              SUPPORT_TEXTS,
            ),
          ),
          tile(
            "problem",
            <ProblemIcon />,
            text.tavrinText("Сообщить о проблеме", "Report a problem", SUPPORT_TEXTS),
            text.tavrinText("Связаться с поддержкой", "Contact support", SUPPORT_TEXTS),
          ),
          tile(
            "idea",
            <IdeaIcon />,
            text.tavrinText("Предложить улучшение", "Suggest an improvement", SUPPORT_TEXTS),
          ),
          tile(
            "tickets",
            <TicketsIcon />,
            text.tavrinText("Мои обращения", "My requests", SUPPORT_TEXTS),
            text.tavrinText(
              "Статусы и ответы поддержки",
              "Statuses and support replies",
              SUPPORT_TEXTS,
            ),
          ),
          tile(
            "reports",
            <ReportsIcon />,
            text.tavrinText("Жалобы и обжалования", "Reports and appeals", SUPPORT_TEXTS),
          ),
        ]}
      />
      <p className="support-page__note">
        {text.tavrinText(
          "Ответ появится в «Моих обращениях». Отправка обращения не открывает поддержке доступ к вашей переписке.",
          "The reply will appear in My requests. Sending a request does not give support access to your conversations.",
          SUPPORT_TEXTS,
        )}
      </p>
    </SupportPageFrame>
  );
}
