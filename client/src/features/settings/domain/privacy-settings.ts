import type { JsonMap } from "@core/utils/json-read";
import type { TavrinLanguageTag } from "@core/locale/tavrin-language";

/** A text with its English twin: [Russian, English]. */
export type TextPair = readonly [string, string];

export type PrivacyValue = string | number | boolean | null;
export type PrivacySettingsMap = Readonly<Record<string, unknown>>;

/** The settings map of a privacy reply; null when the reply holds none. */
export function privacySettingsOf(reply: JsonMap): PrivacySettingsMap | null {
  const settings = reply.settings;
  return typeof settings === "object" && settings !== null && !Array.isArray(settings)
    ? { ...(settings as JsonMap) }
    : null;
}

export type VisibilityKey =
  | "phoneVisibility"
  | "phoneDiscovery"
  | "lastSeenVisibility"
  | "profilePhotoVisibility"
  | "bioVisibility"
  | "birthDateVisibility"
  | "forwardVisibility"
  | "storiesVisibility"
  | "callsVisibility"
  | "groupsVisibility";

export interface VisibilityRow {
  key: VisibilityKey;
  title: TextPair;
  subtitle: TextPair;
  sheetTitle: TextPair;
}

/** The privacy half's visibility rows, top to bottom. */
export const VISIBILITY_ROWS: readonly VisibilityRow[] = [
  row(
    "phoneVisibility",
    ["Кто видит мой номер", "Who can see my number"],
    ["Настройка видимости телефона", "Phone number visibility"],
    ["Кто видит номер телефона", "Who can see my phone number"],
  ),
  row(
    "phoneDiscovery",
    ["Кто может найти меня по номеру", "Who can find me by number"],
    ["Выберите «Никто», чтобы отключить поиск", "Choose Nobody to disable discovery"],
  ),
  row(
    "lastSeenVisibility",
    ["Был(а) в сети и статус", "Last seen and online"],
    ["Кто видит время моего посещения", "Who can see my last seen"],
    ["Кто видит время посещения", "Who can see my last seen"],
  ),
  row(
    "profilePhotoVisibility",
    ["Фото профиля", "Profile photo"],
    ["Кто видит моё фото", "Who can see my photo"],
    ["Кто видит фото профиля", "Who can see my profile photo"],
  ),
  row("bioVisibility", ["Сведения", "Bio"], ["Кто видит мои сведения", "Who can see my bio"]),
  row(
    "birthDateVisibility",
    ["Дата рождения", "Date of birth"],
    ["Кто видит мою дату рождения", "Who can see my date of birth"],
  ),
  row(
    "forwardVisibility",
    ["Пересылка сообщений", "Message forwarding"],
    ["Кто может пересылать мои сообщения", "Who can forward my messages"],
  ),
  row(
    "storiesVisibility",
    ["Истории", "Stories"],
    ["Кому можно показывать истории в течение 24 часов", "Who can see my stories for 24 hours"],
  ),
  row("callsVisibility", ["Звонки", "Calls"], ["Кто может мне звонить", "Who can call me"]),
  row(
    "groupsVisibility",
    ["Группы", "Groups"],
    ["Кто может добавлять меня в группы", "Who can add me to groups"],
  ),
];

function row(
  key: VisibilityKey,
  title: TextPair,
  subtitle: TextPair,
  sheetTitle = title,
): VisibilityRow {
  return { key, title, subtitle, sheetTitle };
}

/** The value a visibility row stands at; a phone shown to nobody reads "nobody" whatever is stored. */
export function visibilityValue(settings: PrivacySettingsMap, key: VisibilityKey): string {
  if (key === "phoneVisibility" && settings.showPhoneNumber === false) return "nobody";
  const stored = settings[key];
  if (stored !== undefined && stored !== null) return String(stored);
  return key === "phoneVisibility" ? "nobody" : "everyone";
}

export function visibilityLabel(key: VisibilityKey, value: string): TextPair {
  switch (value) {
    case "everyone":
      return key === "storiesVisibility"
        ? ["Контакты и недавние знакомые", "Contacts and recent acquaintances"]
        : ["Все", "Everyone"];
    case "recent":
      return ["Недавние знакомые", "Recent acquaintances"];
    case "nobody":
      return ["Никто", "Nobody"];
    default:
      return ["Мои контакты", "My contacts"];
  }
}

export interface PrivacyOption<T> {
  value: T;
  label: TextPair;
  description: TextPair | null;
}

/** The choices of a visibility row's sheet, in order. */
export function visibilityOptions(key: VisibilityKey): PrivacyOption<string>[] {
  const stories = key === "storiesVisibility";
  return [
    {
      value: "everyone",
      label: visibilityLabel(key, "everyone"),
      description: stories
        ? [
            "Контакты и взаимная личная переписка за последние 30 дней",
            "Contacts and mutual private chats in the last 30 days",
          ]
        : ["Любой пользователь Tavrin", "Any Tavrin user"],
    },
    {
      value: "contacts",
      label: ["Мои контакты", "My contacts"],
      description: ["Только сохранённые контакты", "Saved contacts only"],
    },
    ...(stories
      ? [
          {
            value: "recent",
            label: visibilityLabel(key, "recent"),
            description: [
              "Взаимная личная переписка за последние 30 дней",
              "Mutual private chats in the last 30 days",
            ] as TextPair,
          },
        ]
      : []),
    {
      value: "nobody",
      label: ["Никто", "Nobody"],
      description:
        key === "phoneDiscovery"
          ? ["Отключить поиск по моему номеру", "Disable discovery by my number"]
          : ["Скрыть от всех", "Hide from everyone"],
    },
  ];
}

/** What a save of one setting sends; the phone row also says whether the number is shown. */
export function privacySaveBody(key: string, value: PrivacyValue): Record<string, PrivacyValue> {
  return key === "phoneVisibility"
    ? { [key]: value, showPhoneNumber: value !== "nobody" }
    : { [key]: value };
}

/** The default message timer in whole seconds; 0 when off. */
export function messageTtlSeconds(settings: PrivacySettingsMap): number {
  const stored = settings.defaultMessageTtl;
  return typeof stored === "number" && Number.isFinite(stored) ? Math.trunc(stored) : 0;
}

const DAY = 86400;
const NAMED_TTLS: Readonly<Record<number, TextPair>> = {
  0: ["Выкл.", "Off"],
  [DAY]: ["1 день", "1 day"],
  604800: ["1 неделя", "1 week"],
  2592000: ["1 месяц", "1 month"],
};
const DAYS_SUFFIX: Readonly<Record<TavrinLanguageTag, string>> = {
  ru: " дн.",
  en: " days",
  tg: " рӯз",
  "uz-Latn": " kun",
  "uz-Cyrl": " кун",
};

/** The timer's label: a named period, or whole days (half a day rounds away from zero). */
export function messageTtlLabel(seconds: number, language: TavrinLanguageTag): TextPair | string {
  const named = NAMED_TTLS[seconds];
  if (named) return named;
  const days = Math.sign(seconds) * Math.round(Math.abs(seconds) / DAY);
  return String(days) + DAYS_SUFFIX[language];
}

/** The timer sheet's choices; off is sent as null. */
export const MESSAGE_TTL_OPTIONS: readonly PrivacyOption<number>[] = [
  {
    value: 0,
    label: ["Выкл.", "Off"],
    description: ["Сообщения не удаляются автоматически", "Messages are not deleted automatically"],
  },
  { value: DAY, label: ["1 день", "1 day"], description: null },
  { value: 604800, label: ["1 неделя", "1 week"], description: null },
  { value: 2592000, label: ["1 месяц", "1 month"], description: null },
];

/** What the security check weighs; the phone is judged as its privacy row reads it. */
export interface SecurityState {
  passcodeEnabled: boolean;
  twoStepEnabled: boolean;
  settings: PrivacySettingsMap;
}

/** The security check's findings, in the order shown. */
export function securityFindings(state: SecurityState): TextPair[] {
  const findings: TextPair[] = [];
  if (!state.passcodeEnabled)
    findings.push(["Не установлен код-пароль приложения", "No app passcode is set"]);
  if (!state.twoStepEnabled)
    findings.push(["Не включена двухэтапная проверка", "Two-step verification is off"]);
  if (visibilityValue(state.settings, "phoneVisibility") === "everyone") {
    findings.push(["Номер телефона виден всем", "Phone number is visible to everyone"]);
  }
  return findings;
}

/** A new passcode as the confirm prompt takes it: the error to show, or null. */
export function newPasscodeError(code: string, repeated: string): TextPair | null {
  if (!/^\d{4,8}$/.test(code)) return ["Введите от 4 до 8 цифр", "Enter 4 to 8 digits"];
  if (code !== repeated) return ["Коды не совпадают", "Codes do not match"];
  return null;
}
