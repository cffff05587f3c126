/*
 * Resolves the built-in questions and their answers into the language of the given `text`, and
 * names the language in which guide articles are read. The two functions serve different sources:
 * question texts stand here as Russian and English pairs and go through `HELP_TEXTS`, while
 * articles carry their own forms and need just a language tag. Neither function keeps state, so a
 * result is valid for the language `text` had at the call.
 */
import type { TavrinLanguageTag } from "@core/locale/tavrin-language";
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import type { HelpFaqQuestion } from "@features/support/domain/help-faq";
import { HELP_TEXTS } from "./help-texts";

/** The four built-in questions in the interface language. */
export function helpFaqQuestions(text: TavrinLocalizedText): readonly HelpFaqQuestion[] {
  // Binds the table once, so an entry gives just its Russian and English forms. Lookup happens
  // while the array is built: the result holds finished strings, and a language change needs a new
  // call.
  const t = (ru: string, en: string) => text.tavrinText(ru, en, HELP_TEXTS);
  // `notifications` is true just for the entry whose answer sends the reader to the notification
  // settings; a new entry has to set the flag to match its answer.
  return [
    {
      title: t("Не отправляются сообщения", "Messages are not sending"),
      answer: t(
        "Проверьте доступ к интернету и попробуйте другую сеть. Если ошибка повторяется, укажите время и текст ошибки в обращении. Удалять приложение или очищать данные не нужно.",
        "Check your internet connection and try another network. If the issue continues, include the time and error message in your request. You do not need to uninstall the app or clear its data.",
      ),
      notifications: false,
    },
    {
      title: t("Не приходят звонки и уведомления", "Calls and notifications are not arriving"),
      answer: t(
        "Откройте настройки уведомлений Tavrin и проверьте доступ для звонков. Ограничения фоновой работы зависят от телефона: Xiaomi, Samsung и realme могут показывать разные системные настройки. Если это не помогло, сообщите, возникает ли проблема при закрытом приложении или на экране блокировки.",
        "Open Tavrin notification settings and check call permissions. Background restrictions vary by phone: Xiaomi, Samsung and realme may show different system settings. If that does not help, tell us whether the problem occurs while the app is closed or on the lock screen.",
      ),
      notifications: true,
    },
    {
      title: t("Проблема с фото, видео или файлами", "Issue with photos, videos or files"),
      answer: t(
        "Проверьте соединение и доступ к фото в настройках телефона. В обращении укажите тип файла и на каком шаге появляется ошибка. Прикладывайте только те скриншоты, которыми готовы поделиться с поддержкой.",
        "Check your connection and photo access in your phone settings. In your request, include the file type and the step where the error occurs. Attach only screenshots you are comfortable sharing with support.",
      ),
      notifications: false,
    },
    {
      title: t("Вход и восстановление доступа", "Sign-in and account recovery"),
      answer: t(
        "Используйте способ входа, указанный на экране авторизации Tavrin. Не сообщайте поддержке пароль, SMS-коды, коды Authenticator или резервные коды. Если вы ещё вошли на другом устройстве, не завершайте этот сеанс.",
        "Use the sign-in method shown on the Tavrin sign-in screen. Never share your password, SMS codes, Authenticator codes or recovery codes with support. If you are still signed in on another device, keep that session active.",
      ),
      notifications: false,
    },
  ];
}

/**
 * The guide's language: the interface language, since the guide carries all five; an article
 * without a form in it falls back to its Russian one.
 */
export function helpLanguage(text: TavrinLocalizedText): TavrinLanguageTag {
  // Callers pass this tag on to `titleFor`, `stepsFor`, `categoryFor` and `matches`, so that what
  // is shown, grouped and searched is in one language.
  return text.tavrinLanguageTag;
}
