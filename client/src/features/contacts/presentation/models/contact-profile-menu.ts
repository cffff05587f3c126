import type { Message } from "@features/messages/domain/message";

/** What the profile's "Ещё" sheet answers, in the order its entries are shown. */
export type ProfileMenuAction =
  | "tavrinContact"
  | "deleteTavrinContact"
  | "deviceContact"
  | "deleteDeviceContact"
  | "autoDelete"
  | "enhancedPrivacy"
  | "share"
  | "favorite"
  | "search"
  | "report"
  | "block"
  | "privacyPolicy"
  | "termsOfUse";

export type ProfileMenuIcon =
  | "edit"
  | "personAdd"
  | "personRemove"
  | "addressBook"
  | "bin"
  | "timer"
  | "shield"
  | "shieldOutline"
  | "share"
  | "star"
  | "starOutline"
  | "search"
  | "flag"
  | "unlock"
  | "block"
  | "document";

export interface ProfileMenuEntry {
  readonly action: ProfileMenuAction;
  /** Russian; looked up through the profile's text table when drawn. */
  readonly label: string;
  readonly icon: ProfileMenuIcon;
  readonly subtitle?: string;
  readonly danger?: boolean;
  /** The switch at the end, when the entry has one. */
  readonly switchValue?: boolean;
}

export interface ProfileMenuState {
  readonly serviceBot: boolean;
  /** Whether the chat exists on the service; a provisional one has no settings to change. */
  readonly hasChat: boolean;
  readonly knownContact: boolean;
  readonly savedInApp: boolean;
  readonly hasDeviceContact: boolean;
  readonly messageTtlSeconds: number;
  readonly enhancedPrivacy: boolean;
  readonly favorite: boolean;
  readonly blocked: boolean;
}

const TTL_LABELS: Readonly<Record<number, string>> = {
  86400: "24 часа",
  604800: "7 дней",
  2592000: "30 дней",
  7776000: "90 дней",
};

/** The auto-delete entry's second line for a timer in seconds. */
export function autoDeleteLabel(seconds: number): string {
  return TTL_LABELS[seconds] ?? "Выключено";
}

/** The auto-delete dialog's options, in order, with their Russian and English labels. */
export const AUTO_DELETE_OPTIONS: readonly (readonly [seconds: number, ru: string, en: string])[] =
  [
    [0, "Выключено", "Off"],
    [86400, "Через 24 часа", "After 24 hours"],
    [604800, "Через 7 дней", "After 7 days"],
    [2592000, "Через 30 дней", "After 30 days"],
    [7776000, "Через 90 дней", "After 90 days"],
  ];

/** The sheet's entries for the profile as it is now. */
export function profileMenuEntries(state: ProfileMenuState): ProfileMenuEntry[] {
  const person = !state.serviceBot;
  const entries: (ProfileMenuEntry | false)[] = [
    person && {
      action: "tavrinContact",
      label: state.knownContact ? "Изменить контакт" : "Добавить в контакты",
      icon: state.knownContact ? "edit" : "personAdd",
    },
    person &&
      state.savedInApp && {
        action: "deleteTavrinContact",
        label: "Удалить контакт",
        icon: "personRemove",
      },
    person &&
      state.hasDeviceContact && {
        action: "deviceContact",
        label: "Открыть контакт в телефоне",
        icon: "addressBook",
      },
    person &&
      state.hasDeviceContact && {
        action: "deleteDeviceContact",
        label: "Удалить из телефонной книги",
        icon: "bin",
      },
    state.hasChat && {
      action: "autoDelete",
      label: "Автоудаление сообщений",
      icon: "timer",
      subtitle: autoDeleteLabel(state.messageTtlSeconds),
    },
    state.hasChat && {
      action: "enhancedPrivacy",
      label: "Усиленная конфиденциальность",
      icon: state.enhancedPrivacy ? "shield" : "shieldOutline",
      subtitle: state.enhancedPrivacy ? "Включена" : "Выключена",
      switchValue: state.enhancedPrivacy,
    },
    person && { action: "share", label: "Поделиться контактом", icon: "share" },
    {
      action: "favorite",
      label: state.favorite ? "Убрать из избранного" : "Добавить в избранное",
      icon: state.favorite ? "star" : "starOutline",
    },
    { action: "search", label: "Поиск в переписке", icon: "search" },
    { action: "report", label: "Пожаловаться", icon: "flag", danger: true },
    person && {
      action: "block",
      label: state.blocked ? "Разблокировать" : "Заблокировать пользователя",
      icon: state.blocked ? "unlock" : "block",
      danger: true,
    },
    state.serviceBot && {
      action: "privacyPolicy",
      label: "Политика конфиденциальности",
      icon: "document",
      subtitle: "Документ Tavrin",
    },
    state.serviceBot && {
      action: "termsOfUse",
      label: "Пользовательское соглашение",
      icon: "document",
      subtitle: "Документ Tavrin",
    },
  ];
  return entries.filter((entry): entry is ProfileMenuEntry => entry !== false);
}

/** The " в Tavrin\n" joint of a shared profile in each language. */
export const SHARE_JOINT = {
  russian: " в Tavrin\n",
  english: " on Tavrin\n",
  tajik: " дар Tavrin\n",
  uzbek: [" Tavrin’da\n", " Tavrin’да\n"],
} as const;

/** The shared text: the name alone, or with the user name and its public address. */
export function profileShareText(
  displayName: string,
  username: string,
  address: string,
  joint: string,
): string {
  if (address === "") return displayName;
  return displayName + " — @" + username.replace(/^@/, "") + joint + address;
}

/** A shared item's selection key: its stable id, else its sequence number. */
export function profileMessageKey(message: Message): string {
  const id = message.stableId;
  return id !== "" ? id : "sequence:" + (message.sequence ?? 0);
}
