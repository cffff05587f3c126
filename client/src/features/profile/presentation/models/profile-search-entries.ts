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

export interface ProfileSearchEntry {
  readonly id: ProfileSearchEntryId;
  readonly russian: string;
  readonly english: string;
  /** Further words, Russian and English mixed. */
  readonly keywords: string;
}

const ENTRIES: readonly ProfileSearchEntry[] = [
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
    keywords: "язык language размер текста text size обновление update",
  },
  {
    id: "privacy",
    russian: "Конфиденциальность",
    english: "Privacy",
    keywords: "блокировка заблокированные blocked видимость visibility",
  },
  {
    id: "security",
    russian: "Безопасность",
    english: "Security",
    keywords: "пароль код ключ доступа authenticator password passkey pin",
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
    keywords: "память кеш кэш загрузка скачивание cache download memory",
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

/**
 * The entries whose words hold every term of the query, in table order; an empty query keeps
 * them all. The phone entry exists only for a user with a phone. `label` gives an entry's
 * label in the app language, which is searched besides both fixed labels.
 */
export function matchProfileSearch(
  query: string,
  hasPhone: boolean,
  label: (russian: string, english: string) => string,
): ProfileSearchEntry[] {
  const terms = normalizeProfileSearch(query).split(/\s+/);
  return ENTRIES.filter((entry) => hasPhone || entry.id !== "phone").filter((entry) => {
    const haystack = normalizeProfileSearch(
      [label(entry.russian, entry.english), entry.russian, entry.english, entry.keywords].join(" "),
    );
    return terms.every((term) => haystack.includes(term));
  });
}
