import { tavrinText } from "@core/locale/tavrin-text";
import { TavrinLocaleController } from "@core/locale/tavrin-locale-controller";
import { parseSystemLocale, type TavrinLanguageTag } from "@core/locale/tavrin-language";
import type { WebPlatform } from "@platform/web";
import { serveDeviceContacts } from "@platform/web/web-device-contacts";
import type { PhoneBookStorage } from "@platform/web/web-phone-book-storage";
import { dialogPhoneBookEditor } from "@platform/web/web-phone-book-editor";
import { readPhoneBookCards } from "@features/messages/domain/contact-card-payload";
import { frontAccountId } from "./front-account";

/** The editor's texts in a language. */
function editorTexts(tag: TavrinLanguageTag) {
  return {
    createTitle: tavrinText(tag, "Новый контакт", "New contact", {
      tajik: "Тамоси нав",
      uzbek: ["Yangi kontakt", "Янги контакт"],
    }),
    editTitle: tavrinText(tag, "Изменить контакт", "Edit contact", {
      tajik: "Тағйири тамос",
      uzbek: ["Kontaktni tahrirlash", "Контактни таҳрирлаш"],
    }),
    name: tavrinText(tag, "Имя", "Name", { tajik: "Ном", uzbek: ["Ism", "Исм"] }),
    phone: tavrinText(tag, "Номер телефона", "Phone number", {
      tajik: "Рақами телефон",
      uzbek: ["Telefon raqami", "Телефон рақами"],
    }),
    save: tavrinText(tag, "Сохранить", "Save", {
      tajik: "Нигоҳ доштан",
      uzbek: ["Saqlash", "Сақлаш"],
    }),
    cancel: tavrinText(tag, "Отмена", "Cancel", {
      tajik: "Бекор кардан",
      uzbek: ["Bekor qilish", "Бекор қилиш"],
    }),
  };
}

/**
 * Serves the browser's phone book: a vCard file the person imports, kept per signed-in account,
 * with the small editor in place of the phone's, over `storage`. The handlers go to `serve`.
 */
export function servePhoneBookCards(
  platform: WebPlatform,
  storage: PhoneBookStorage,
  serve: (method: string, handler: (args: unknown) => unknown) => void,
): void {
  const environment = {
    preferences: platform.preferences,
    systemLocale: () => parseSystemLocale(navigator.language),
  };
  serveDeviceContacts(
    { serve: (_channel, method, handler) => serve(method, handler) },
    {
      readCards: readPhoneBookCards,
      account: frontAccountId,
      pickFile: async () => {
        // Without a tap just before, the browser would drop the chooser and never answer.
        if (navigator.userActivation && !navigator.userActivation.isActive) return null;
        const [file] = await platform.filePicker.pick({ accept: [".vcf", "text/vcard"] });
        return file ? file.text() : null;
      },
      storage,
      editor: dialogPhoneBookEditor(async () =>
        editorTexts(await TavrinLocaleController.savedLanguageCode(environment)),
      ),
    },
  );
}
