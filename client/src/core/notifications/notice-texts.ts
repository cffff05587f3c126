/*
 * Holds the fixed wording of story, contact-joined and app-update notices in five language
 * variants and picks one by key and saved language code. noticeText takes the row of the key,
 * turns the code into a language and uses that language's position in `order` as the column. Some
 * rows are whole texts, others are fragments to be joined with a name or a version.
 */
import { notificationLanguage, type NotificationLanguage } from "./notification-texts";

/** One text in the order ru, en, tg, uz (Latin), uz (Cyrillic). */
type Row = readonly [string, string, string, string, string];

/**
 * The positions must match the columns of Row: "tg" is at index 2, so storyChannel gives "Сторис".
 * The compiler cannot notice a mismatch, as the columns are all plain strings.
 */
const order: readonly NotificationLanguage[] = ["ru", "en", "tg", "uzLatn", "uzCyrl"];

/**
 * Shared by the hidden bodies of story and contact-joined notices, so an edit here changes both.
 */
const hiddenView: Row = [
  "Откройте Tavrin, чтобы посмотреть",
  "Open Tavrin to view",
  "Барои дидан Tavrin-ро кушоед",
  "Ko‘rish uchun Tavrin’ni oching",
  "Кўриш учун Tavrin’ни очинг",
];

/**
 * Spaces at the edges of fragments belong to the text: "Version " + "2.1.30" + " is available. Tap
 * to open the update." In Uzbek the version comes first, so updateBeforeVersion is empty there.
 * With `satisfies`, each row is checked for five strings while the key names stay known to the
 * compiler.
 */
const rows = {
  storyPublishedTitle: ["Новая история", "New story", "Сториси нав", "Yangi hikoya", "Янги ҳикоя"],
  storyLikedTitle: [
    "Лайк вашей истории",
    "Your story was liked",
    "Сториси шумо лайк гирифт",
    "Hikoyangiz yoqtirildi",
    "Ҳикоянгиз ёқтирилди",
  ],
  storyPublishedBody: [
    " опубликовал(а) историю",
    " posted a story",
    " сторис нашр кард",
    " hikoya joyladi",
    " ҳикоя жойлади",
  ],
  storyLikedBody: [
    " нравится ваша история",
    " liked your story",
    " сториси шуморо писандид",
    " hikoyangizni yoqtirdi",
    " ҳикоянгизни ёқтирди",
  ],
  storyHiddenBody: hiddenView,
  storyChannel: ["Истории", "Stories", "Сторис", "Hikoyalar", "Ҳикоялар"],
  storyChannelDescription: [
    "Новые истории контактов и знакомых",
    "New stories from contacts and recent acquaintances",
    "Сториси нави тамосҳо ва шиносҳои охирин",
    "Kontaktlar va yaqinda tanishganlarning yangi hikoyalari",
    "Контактлар ва яқинда танишганларнинг янги ҳикоялари",
  ],
  contactJoinedTitle: [
    "Контакт теперь в Tavrin",
    "Contact joined Tavrin",
    "Тамос ҳоло дар Tavrin аст",
    "Kontakt Tavrin’ga qo‘shildi",
    "Контакт Tavrin’га қўшилди",
  ],
  contactJoinedBody: [
    " теперь в Tavrin",
    " is now on Tavrin",
    " ҳоло дар Tavrin аст",
    " endi Tavrin’da",
    " энди Tavrin’да",
  ],
  contactJoinedHiddenBody: hiddenView,
  contactJoinedChannel: [
    "Новые контакты в Tavrin",
    "New Tavrin contacts",
    "Тамосҳои нави Tavrin",
    "Yangi Tavrin kontaktlari",
    "Янги Tavrin контактлари",
  ],
  contactJoinedChannelDescription: [
    "Регистрация людей из сохранённых контактов",
    "People from your contacts joining Tavrin",
    "Пайвастани одамони дафтари телефони шумо ба Tavrin",
    "Kontaktlaringizdagi kishilarning Tavrin’ga qo‘shilishi",
    "Контактларингиздаги кишиларнинг Tavrin’га қўшилиши",
  ],
  updateTitle: [
    "Доступно обновление Tavrin",
    "Tavrin update available",
    "Навсозии Tavrin дастрас аст",
    "Tavrin yangilanishi mavjud",
    "Tavrin янгиланиши мавжуд",
  ],
  updateBeforeVersion: ["Доступна версия ", "Version ", "Версияи ", "", ""],
  updateAfterVersion: [
    ". Нажмите, чтобы открыть обновление",
    " is available. Tap to open the update.",
    " дастрас аст. Барои кушодани навсозӣ пахш кунед.",
    " versiyasi mavjud. Yangilanishni ochish uchun bosing.",
    " версияси мавжуд. Янгиланишни очиш учун босинг.",
  ],
  updateNoVersion: [
    "Откройте раздел обновления, чтобы узнать подробности",
    "Open the update section for details",
    "Барои тафсилот бахши навсозиро кушоед",
    "Tafsilotlar uchun yangilanish bo‘limini oching",
    "Тафсилотлар учун янгиланиш бўлимини очинг",
  ],
  updateChannel: [
    "Обновления Tavrin",
    "Tavrin updates",
    "Навсозиҳои Tavrin",
    "Tavrin yangilanishlari",
    "Tavrin янгиланишлари",
  ],
  updateChannelDescription: [
    "Доступные обновления приложения Tavrin",
    "Available Tavrin app updates",
    "Навсозиҳои дастраси барномаи Tavrin",
    "Mavjud Tavrin ilovasi yangilanishlari",
    "Мавжуд Tavrin иловаси янгиланишлари",
  ],
} satisfies Record<string, Row>;

export type NoticeTextKey = keyof typeof rows;

/** A notice's text in the language of the saved code. */
export function noticeText(key: NoticeTextKey, code: string): string {
  const row: Row = rows[key];
  // A language not in `order` gives index -1 and so falls back to Russian. The operator has to be
  // ?? and not ||, or the empty Uzbek updateBeforeVersion would be replaced by the Russian
  // "Доступна версия ".
  return row[order.indexOf(notificationLanguage(code))] ?? row[0];
}
