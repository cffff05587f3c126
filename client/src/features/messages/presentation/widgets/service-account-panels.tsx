import type { ReactNode } from "react";
import { DeveloperBotCommand } from "@features/developer/domain/developer-bot-command";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedPanel } from "@core/widgets/app-frosted-panel";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";
import { BotActionButtons, type BotAction } from "./bot-action-buttons";

/** In place of a composer in the official account's chat. */
export function OfficialAccountComposer({
  muted,
  onNotificationOptions,
}: {
  muted: boolean;
  onNotificationOptions: () => void;
}) {
  const t = useTavrinText();
  return (
    <div className="service-panel" data-testid="official-account-composer">
      <p className="service-panel__text">
        {t.tavrinText(
          "Здесь публикуются новости Tavrin. Отправка сообщений недоступна.",
          "Tavrin news is posted here. You cannot send messages to this account.",
          MESSAGES_TEXTS,
        )}
      </p>
      <button type="button" className="service-panel__button" onClick={onNotificationOptions}>
        {muted
          ? t.tavrinText("Уведомления выключены", "Notifications off", MESSAGES_TEXTS)
          : t.tavrinText("Уведомления включены", "Notifications on", MESSAGES_TEXTS)}
      </button>
    </div>
  );
}

/** In place of a composer in a group the user is no longer a member of. */
export function NotGroupMemberPanel() {
  const t = useTavrinText();
  return (
    <div className="service-panel" data-testid="not-group-member">
      <p className="service-panel__text">
        {t.tavrinText(
          "Вы больше не участник этой группы и не можете писать в неё.",
          "You are no longer a member of this group and cannot write to it.",
          MESSAGES_TEXTS,
        )}
      </p>
    </div>
  );
}

/** The developer bot's start panel, until its chat has started. */
export function DeveloperBotStart({
  onStart,
  busy,
  pending,
}: {
  onStart: () => void;
  busy: boolean;
  pending: boolean;
}) {
  const t = useTavrinText();
  return (
    <div className="service-panel" data-testid="developer-bot-start">
      {pending && (
        <p className="service-panel__text">
          {t.tavrinText(
            "Запрос ожидает отправки. Проверьте подключение.",
            "The request is waiting to be sent. Check your connection.",
            MESSAGES_TEXTS,
          )}
        </p>
      )}
      <button
        type="button"
        className="service-panel__button service-panel__button--filled"
        disabled={busy || pending}
        data-testid="developer-bot-start-button"
        onClick={onStart}
      >
        {t.tavrinText("Начать", "Start", MESSAGES_TEXTS)}
      </button>
    </div>
  );
}

/** The support bot's action row over its chat; only the FAQ acts until the support pages exist. */
export function TavrinBotActions({ onFaq }: { onFaq: () => void }) {
  const t = useTavrinText();
  const actions: BotAction[] = [
    { label: t.tavrinText("Помощь", "Help", MESSAGES_TEXTS), icon: <HelpIcon /> },
    { label: t.tavrinText("Настройки", "Settings", MESSAGES_TEXTS), icon: <SettingsIcon /> },
    {
      label: t.tavrinText("Сообщить об ошибке", "Report a bug", MESSAGES_TEXTS),
      icon: <BugIcon />,
    },
    {
      label: t.tavrinText("Частые вопросы", "FAQ", MESSAGES_TEXTS),
      icon: <FaqIcon />,
      onPressed: onFaq,
      testId: "tavrin-bot-faq",
    },
  ];
  return (
    <AppFrostedPanel radii={0} testId="tavrin-bot-actions">
      <div className="tavrin-bot-actions">
        <BotActionButtons actions={actions} />
      </div>
    </AppFrostedPanel>
  );
}

const DEVELOPER_ACTIONS: Readonly<
  Record<DeveloperBotCommand, { english: string; icon: () => ReactNode }>
> = {
  create: { english: "Create a bot", icon: () => <LineIcon d="M12 5v14M5 12h14" /> },
  list: { english: "My bots", icon: () => <LineIcon d="M5 6h14M5 12h14M5 18h14" /> },
  token: {
    english: "Reissue token",
    icon: () => <LineIcon d="M20 11a8 8 0 1 0-2.3 5.7M20 5v6h-6" />,
  },
  revoke: { english: "Revoke token", icon: () => <LineIcon d="M6 6l12 12M18 6L6 18" /> },
  docs: {
    english: "Documentation",
    icon: () => <LineIcon d="M6 3h9l4 4v14H6zM14 3v5h5M9 13h7M9 17h5" />,
  },
  help: { english: "Help", icon: () => <HelpIcon /> },
};

/** The developer bot's commands as buttons under its latest message. */
export function DeveloperBotActions({
  onCommand,
}: {
  onCommand: (command: DeveloperBotCommand) => void;
}) {
  const t = useTavrinText();
  const actions: BotAction[] = DeveloperBotCommand.values.map((command) => {
    const { english, icon } = DEVELOPER_ACTIONS[command];
    return {
      label: t.tavrinText(DeveloperBotCommand.description(command), english, MESSAGES_TEXTS),
      icon: icon(),
      onPressed: () => onCommand(command),
      testId: "developer-bot-action-" + command,
    };
  });
  return (
    <div className="developer-bot-actions">
      <BotActionButtons actions={actions} />
    </div>
  );
}

function LineIcon({ d }: { d: string }) {
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
    >
      <path d={d} />
    </svg>
  );
}

const HelpIcon = () => (
  <LineIcon d="M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18M9.5 9a2.5 2.5 0 1 1 3.5 2.3c-.6.3-1 .9-1 1.6V14M12 17.5v.01" />
);
const SettingsIcon = () => (
  <LineIcon d="M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6M12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9 7 7M17 17l2.1 2.1M4.9 19.1 7 17M17 7l2.1-2.1" />
);
const BugIcon = () => (
  <LineIcon d="M8 9h8v6a4 4 0 0 1-8 0zM12 9V7M9 5l1.5 2M15 5l-1.5 2M4 12h4M16 12h4M5 18l3-2M19 18l-3-2" />
);
const FaqIcon = () => <LineIcon d="M4 5h16v11H9l-5 4zM9 9h6M9 12h4" />;
