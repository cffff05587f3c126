import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ModalDescription, ModalTitle, type NavigatorHandle } from "@core/widgets/navigator";
import type { Chat } from "@features/chats/domain/chat";
import { SERVICE_ACCOUNT_TEXTS } from "@features/messages/presentation/models/service-account-texts";
import "./service-account-info-sheet.css";

/** What a service account is; settles when the sheet closes. */
export async function showServiceAccountInfo(
  navigator: Pick<NavigatorHandle, "showBottomSheet">,
  chat: Chat,
): Promise<void> {
  await navigator.showBottomSheet(<ServiceAccountInfoSheet chat={chat} />, {
    name: "service-account-info",
  });
}

function ServiceAccountInfoSheet({ chat }: { chat: Chat }) {
  const t = useTavrinText();
  const text = (ru: string, en: string) => t.tavrinText(ru, en, SERVICE_ACCOUNT_TEXTS);
  let lines: string[];
  if (chat.isOfficialAccount) {
    lines = [
      text("Официальный аккаунт Tavrin", "Official Tavrin account"),
      text(
        "Новости приложения, обновления и важные уведомления.",
        "App news, updates and important notices.",
      ),
      text("По вопросам работы Tavrin — TavrinBot.", "For help with Tavrin, contact TavrinBot."),
    ];
  } else if (chat.isDeveloperBot) {
    lines = [
      text(
        "Murvo Developer — @RudivUraDor. Создание ботов и управление API-ключами Tavrin. Публичный ID бота не меняется при перевыпуске токена.",
        "Murvo Developer — @RudivUraDor. Create bots and manage Tavrin API keys. Reissuing a token does not change the bot’s public ID.",
      ),
    ];
  } else if (chat.type === "direct" && chat.serviceAccount === "externalBot") {
    lines = [
      text(
        "Бот стороннего разработчика. Его разработчик получает сообщения, фото, видео, голосовые и файлы, которые вы отправляете в этот диалог. Это не подтверждённый аккаунт Tavrin.",
        "This bot belongs to a third-party developer. Its developer receives the messages, photos, videos, voice messages and files you send in this chat. It is not a verified Tavrin account.",
      ),
    ];
  } else {
    lines = [
      text(
        "TavrinBot — служебный помощник с готовыми ответами, не человек и не ИИ. Для связи с поддержкой используйте «Сообщить об ошибке».",
        "TavrinBot is an automated helper with prepared answers, not a person or an AI. Use Report a bug to contact support.",
      ),
    ];
  }
  return (
    <div className="service-account-info" data-testid="service-account-info">
      <div className="service-account-info__handle" aria-hidden="true" />
      <ModalTitle className="service-account-info__title">{chat.displayTitle}</ModalTitle>
      <ModalDescription asChild>
        <div className="service-account-info__description">
          {lines.map((line, i) => (
            <p key={i} data-testid="service-account-info-line">
              {line}
            </p>
          ))}
        </div>
      </ModalDescription>
      <p className="service-account-info__warning">
        {text(
          "Не отправляйте пароль, коды входа или резервные коды.",
          "Do not send passwords, sign-in codes or recovery codes.",
        )}
      </p>
    </div>
  );
}
