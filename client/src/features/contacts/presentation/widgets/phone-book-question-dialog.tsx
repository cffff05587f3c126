import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import type { PhoneBookQuestion } from "@features/contacts/presentation/controllers/contacts-page-controller";
import { useContactTexts } from "./use-contact-texts";

type Pair = readonly [string, string];

const QUESTIONS: Record<PhoneBookQuestion, { title: Pair; text: Pair; no: Pair; yes: Pair }> = {
  settings: {
    title: ["Доступ отключён", "Access disabled"],
    text: [
      "Разрешите Tavrin доступ к контактам в настройках устройства.",
      "Allow Tavrin to access contacts in device settings.",
    ],
    no: ["Отмена", "Cancel"],
    yes: ["Открыть настройки", "Open settings"],
  },
  access: {
    title: ["Контакты телефона", "Phone contacts"],
    text: [
      "Доступ нужен, чтобы находить зарегистрированных друзей и показывать связь Tavrin в системной карточке контакта. Tavrin продолжит работать, даже если вы откажете.",
      "Access lets Tavrin find registered friends and show a Tavrin link in their Android contact cards. Tavrin will still work if you decline.",
    ],
    no: ["Не сейчас", "Not now"],
    yes: ["Продолжить", "Continue"],
  },
  write: {
    title: ["Показывать Tavrin в контактах", "Show Tavrin in contacts"],
    text: [
      "Разрешение на изменение контактов нужно только для добавления официальной связи Tavrin к уже существующим контактам. Tavrin не создаёт их копии и не удаляет данные телефонной книги.",
      "Permission to edit contacts is used only to add an official Tavrin link to existing contacts. Tavrin does not duplicate them or delete your phone contact data.",
    ],
    no: ["Не сейчас", "Not now"],
    yes: ["Разрешить", "Allow"],
  },
};

/** A question before the phone book is read or linked; closes with true for its second button. */
export function PhoneBookQuestionDialog({ question }: { question: PhoneBookQuestion }) {
  const { text } = useContactTexts();
  const { title, text: body, no, yes } = QUESTIONS[question];
  return (
    <AppAlertDialog<boolean>
      testId="phone-book-question"
      title={text(...title)}
      content={text(...body)}
      actions={[
        { label: text(...no), value: false },
        { label: text(...yes), value: true, filled: true },
      ]}
    />
  );
}
