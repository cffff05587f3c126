/** The pages the profile search reaches, in the order they are listed. */
export type ProfileSearchEntryId =
  | "edit"
  | "phone"
  | "qr"
  | "settings"
  | "privacy"
  | "security"
  | "devices"
  | "notifications"
  | "storage"
  | "appearance"
  | "wallpapers"
  | "folders"
  | "backup"
  | "transfer"
  | "support"
  | "about";

export interface Entry {
  readonly id: ProfileSearchEntryId;
  readonly russian: string;
  readonly english: string;
  /** Further words, Russian and English mixed. */
  readonly keywords: string;
}

const ENTRIES: readonly Entry[] = [
  {
    id: "edit",
    russian: "Редактировать профиль",
    english: "Edit profile",
    keywords:
      "имя фамилия юзернейм о себе дата рождения фото аватар обложка name username bio birthday avatar cover",
  },
  { id: "phone", russian: "Номер телефона", english: "Phone number", keywords: "" },
  { id: "qr", russian: "Мой QR-код", english: "My QR code", keywords: "" },
  {
    id: "settings",
    russian: "Общие настройки",
    english: "General settings",
    keywords:
      "язык language размер текста text size обновление update темы themes обои wallpapers подсказка при вставке paste отправка по enter send сохранять медиа в галерею gallery расшифровка голосовых transcription вкладки чатов folders стикеры stickers архив archive резервная копия backup перенос чатов transfer выйти из аккаунта выход sign out log out",
  },
  {
    id: "privacy",
    russian: "Конфиденциальность",
    english: "Privacy",
    keywords:
      "блокировка заблокированные blocked видимость visibility центр конфиденциальности privacy center скрытые чаты hidden chats удаление и таймеры deletion timers поиск и контакты discovery contacts",
  },
  {
    id: "security",
    russian: "Безопасность",
    english: "Security",
    keywords:
      "пароль код ключ доступа authenticator password passkey pin код-пароль passcode автоблокировка auto-lock биометрическая разблокировка biometric двухэтапная проверка two-step verification google authenticator одноразовые коды one-time codes ключи доступа passkeys заблокированные пользователи blocked users шифрование encryption",
  },
  { id: "devices", russian: "Устройства", english: "Devices", keywords: "сессии sessions веб web" },
  {
    id: "notifications",
    russian: "Уведомления и звуки",
    english: "Notifications and sounds",
    keywords: "вибрация повтор звук vibration repeat sound",
  },
  {
    id: "storage",
    russian: "Данные и хранилище",
    english: "Data and storage",
    keywords:
      "память кеш кэш загрузка скачивание cache download memory управление хранилищем статистика statistics экономия данных data saver качество медиа media quality автоскачивание auto-download",
  },
  { id: "appearance", russian: "Темы", english: "Themes", keywords: "" },
  { id: "wallpapers", russian: "Обои", english: "Wallpapers", keywords: "" },
  { id: "folders", russian: "Вкладки чатов", english: "Chat folders", keywords: "" },
  { id: "backup", russian: "Резервная копия чатов", english: "Chat backup", keywords: "" },
  { id: "transfer", russian: "Перенос чатов", english: "Transfer chats", keywords: "" },
  {
    id: "support",
    russian: "Помощь и поддержка",
    english: "Help and support",
    keywords: "жалоба обжалование инструкция вопросы report appeal faq",
  },
  { id: "about", russian: "О Tavrin", english: "About Tavrin", keywords: "" },
];

/** Trimmed, lower-cased, "ё" read as "е", so that either spelling finds the other. */
export function normalizeProfileSearch(text: string): string {
  return text.trim().toLowerCase().replaceAll("ё", "е");
}

// Russian case and number endings, longest first: "тема" finds "темы", "выйти" finds "выйти".
// prettier-ignore
const RUSSIAN_ENDINGS = [
  "ями", "ами", "ого", "его", "ому", "ему", "ыми", "ими",
  "ых", "их", "ой", "ей", "ий", "ый", "ая", "яя", "ое", "ее", "ие", "ые", "ов", "ев",
  "ам", "ям", "ах", "ях", "ом", "ем", "ую", "юю",
  "а", "я", "ы", "и", "е", "о", "у", "ю", "ь", "й",
];
const MIN_STEM = 3;

/** A normalised term without its Russian ending, when at least three letters are left. */
export function profileSearchStem(term: string): string {
  if (!/[а-я]$/.test(term)) return term;
  const ending = RUSSIAN_ENDINGS.find(
    (candidate) => term.endsWith(candidate) && term.length - candidate.length >= MIN_STEM,
  );
  return ending === undefined ? term : term.slice(0, term.length - ending.length);
}

/**
 * The entries whose words (labels, and the rows of the page they open) hold the stem of every
 * term of the query, in table order; an empty query keeps
 * them all. The phone entry exists only for a user with a phone. `label` gives an entry's
 * label in the app language, which is searched besides both fixed labels.
 */
export function matchProfileSearch(
  query: string,
  hasPhone: boolean,
  label: (russian: string, english: string) => string,
): Entry[] {
  const terms = normalizeProfileSearch(query).split(/\s+/);
  return ENTRIES.filter((entry) => hasPhone || entry.id !== "phone").filter((entry) => {
    const haystack = normalizeProfileSearch(
      [label(entry.russian, entry.english), entry.russian, entry.english, entry.keywords].join(" "),
    );
    return terms.every((term) => haystack.includes(profileSearchStem(term)));
  });
}
