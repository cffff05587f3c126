import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedPanel } from "@core/widgets/app-frosted-panel";
import { MESSAGES_TEXTS } from "@features/messages/presentation/models/messages-texts";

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
  return (
    <AppFrostedPanel radii={0} testId="tavrin-bot-actions">
      <div className="tavrin-bot-actions">
        <button type="button" disabled>
          {t.tavrinText("Помощь", "Help", MESSAGES_TEXTS)}
        </button>
        <button type="button" disabled>
          {t.tavrinText("Настройки", "Settings", MESSAGES_TEXTS)}
        </button>
        <button type="button" disabled>
          {t.tavrinText("Сообщить об ошибке", "Report a bug", MESSAGES_TEXTS)}
        </button>
        <button type="button" data-testid="tavrin-bot-faq" onClick={onFaq}>
          {t.tavrinText("Частые вопросы", "FAQ", MESSAGES_TEXTS)}
        </button>
      </div>
    </AppFrostedPanel>
  );
}
