import type { Chat } from "@features/chats/domain/chat";
import type { Contact } from "@features/contacts/domain/contact";
import { contactPhonePresentation } from "@features/contacts/domain/contact-phone-presentation";

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Rounds a length up to whole device pixels. */
export const ceilToDevicePixels = (length: number, dpr: number) => Math.ceil(length * dpr) / dpr;

export interface ContactProfileGeometryInput {
  /** Top system inset. */
  readonly topInset: number;
  readonly toolbarHeight: number;
  readonly screenWidth: number;
  readonly devicePixelRatio: number;
  readonly textScale: number;
  readonly serviceBot: boolean;
  readonly developerBot: boolean;
  /** Height of the name laid out at most two lines wide as `nameWidth`. */
  readonly nameHeight: number;
  /** For service bots: the tallest quick-action label laid out without a line limit. */
  readonly tallestBotLabel?: number;
}

export interface ContactProfileGeometry {
  /** Collapsed height C: status bar and toolbar. */
  readonly collapsed: number;
  readonly nameHeight: number;
  readonly statusHeight: number;
  readonly coverHeight: number;
  /** Expanded total E. */
  readonly expanded: number;
  /** Collapse distance D. */
  readonly collapseDistance: number;
  /** Height A of the quick actions. */
  readonly actions: number;
  /** Free height under the developer bot's avatar. */
  readonly developerInset: number;
}

/** The width the name is laid out in. */
export function profileNameWidth(screenWidth: number, serviceBot: boolean): number {
  return Math.max(1, screenWidth - (serviceBot ? 65 : 40));
}

/** The width one bot quick-action label is laid out in. */
export function profileBotLabelWidth(screenWidth: number): number {
  return Math.max(1, (screenWidth - 24) / 4 - 4);
}

export function contactProfileGeometry(input: ContactProfileGeometryInput): ContactProfileGeometry {
  const C = input.topInset + input.toolbarHeight;
  const N = input.nameHeight;
  const S = 14 * input.textScale * 1.5;
  const H = input.serviceBot && !input.developerBot ? 128 : 164;
  const dpr = input.devicePixelRatio > 0 ? input.devicePixelRatio : 1;
  const E = ceilToDevicePixels(H + C + 18 + N + 6 + S + 22, dpr);
  let a = 11.5 * input.textScale * 1.5 + 68;
  if (input.serviceBot && input.tallestBotLabel !== undefined) {
    a = Math.max(a, input.tallestBotLabel + 68);
  }
  return {
    collapsed: C,
    nameHeight: N,
    statusHeight: S,
    coverHeight: H,
    expanded: E,
    collapseDistance: Math.max(1, E - C),
    actions: ceilToDevicePixels(C + a, dpr) - C,
    developerInset: C / 2 + 26,
  };
}

/** The toolbar title's opacity at scroll offset `offset`. */
export function compactIdentityOpacity(offset: number, collapseDistance: number): number {
  return clamp((Math.max(0, offset) / collapseDistance - 0.64) / 0.2, 0, 1);
}

/** How far the header and the tabs panel have joined: 1 once the tabs dock under the bar. */
export function profilePanelJoin(
  tabsOffset: number,
  scrollOffset: number,
  collapsedHeight: number,
): number {
  return clamp(1 - (tabsOffset - scrollOffset - collapsedHeight) / 20, 0, 1);
}

/** The filler under the shared media, so that the tabs can always reach their pinned place. */
export function profileFillerHeight(
  viewportHeight: number,
  collapsedHeight: number,
  tabsHeight: number,
  contentExtent: number,
): number {
  return Math.max(0, viewportHeight - collapsedHeight - tabsHeight - contentExtent) + 16;
}

/** The shared-media strip's height at a text scale: 12 × 1.5 + 24, at least 54. */
export function sharedMediaTabsHeight(textScale: number): number {
  return Math.max(54, 12 * textScale * 1.5 + 24);
}

export type ProfileInfoRowKind =
  "about-bot" | "username" | "about" | "developer-domain" | "phone" | "birth-date";

/** One information row; labels and the hidden phone are Russian, translated when drawn. */
export interface ProfileInfoField {
  readonly kind: ProfileInfoRowKind;
  readonly label: string;
  readonly value: string;
  readonly highlighted: boolean;
  /** The value a tap acts on; none when the row is not tappable. */
  readonly tapValue: string | null;
}

export const DEVELOPER_BOT_ABOUT =
  "Murvo Developer — официальный бот для разработчиков в Tavrin. Создавайте ботов, управляйте их API-ключами и открывайте документацию через кнопки в чате.";
export const DEVELOPER_BOT_ABOUT_EN =
  "Murvo Developer is the official developer bot in Tavrin. Create bots, manage their API keys, and open documentation using the buttons in the chat.";

export interface ProfileInfoInput {
  readonly chat: Chat;
  readonly contact: Contact | null;
  readonly deviceContactPhone: string;
  /** The developer bot's about text in the current language. */
  readonly developerAbout: string;
  readonly developerDomain: string;
  /** The birth date as the current language writes it. */
  readonly formatBirthDate: (date: Date) => string;
}

/** The information rows in their order, each only when it has something to say. */
export function profileInfoFields(input: ProfileInfoInput): ProfileInfoField[] {
  const { chat, contact } = input;
  const bot = chat.isServiceBot;
  const username = (contact?.username || chat.peerUsername || "").trim();
  const about = chat.isDeveloperBot
    ? input.developerAbout
    : (contact?.bio || chat.peerBio || "").trim();
  const fields: ProfileInfoField[] = [];
  const add = (field: ProfileInfoField) => fields.push(field);
  if (bot && about !== "") {
    add({ kind: "about-bot", label: "О боте", value: about, highlighted: false, tapValue: null });
  }
  if (username !== "") {
    add({
      kind: "username",
      label: "Юзернейм",
      value: "@" + username,
      highlighted: true,
      tapValue: username,
    });
  }
  if (!bot && about !== "") {
    add({ kind: "about", label: "О себе", value: about, highlighted: false, tapValue: null });
  }
  if (chat.isDeveloperBot) {
    add({
      kind: "developer-domain",
      label: "Домен разработчика · Скопировать",
      value: input.developerDomain,
      highlighted: true,
      tapValue: input.developerDomain,
    });
  }
  if (!bot) {
    const phone = contactPhonePresentation(contact ?? undefined, input.deviceContactPhone);
    if (phone.shownPhone !== "" || phone.isPhoneHidden) {
      add({
        kind: "phone",
        label: phone.fromAddressBook ? "Номер телефона · Из телефонной книги" : "Номер телефона",
        value: phone.isPhoneHidden ? "Скрыт" : phone.shownPhone,
        highlighted: !phone.isPhoneHidden,
        tapValue: phone.isPhoneHidden ? null : phone.shownPhone,
      });
    }
    if (contact?.birthDate) {
      add({
        kind: "birth-date",
        label: "Дата рождения",
        value: input.formatBirthDate(contact.birthDate),
        highlighted: false,
        tapValue: null,
      });
    }
  }
  return fields;
}

/**
 * The picture the profile draws: the person's as last read from the service once it has been
 * read (none when their privacy hides it), the chat's until then.
 */
export function profileAvatarUrl(chat: Chat, contact: Contact | null): string | null {
  const url = contact !== null ? contact.avatarUrl : chat.avatarUrl;
  return url?.trim() || null;
}

/** The status line under the name, in Russian. */
export function profileStatusText(chat: Chat, blocked: boolean): string {
  if (blocked) return "Заблокирован";
  if (chat.isServiceBot) return chat.isVerifiedServiceAccount ? "Официальный бот" : "Бот";
  if (chat.presenceHidden) return "";
  return chat.isOnline ? "●  в сети" : "был(а) недавно";
}

/** The English twins of the page's own texts; other languages go through the app's tables. */
export const CONTACT_PROFILE_ENGLISH: Readonly<Record<string, string>> = {
  "О боте": "About bot",
  Юзернейм: "Username",
  "О себе": "About",
  "Домен разработчика · Скопировать": "Developer domain · Copy",
  "Номер телефона · Из телефонной книги": "Phone number · From contacts",
  "Номер телефона": "Phone number",
  Скрыт: "Hidden",
  "Дата рождения": "Date of birth",
  Чат: "Chat",
  Написать: "Message",
  Уведомления: "Notifications",
  Позвонить: "Call",
  Поделиться: "Share",
  Видео: "Video",
  Ещё: "More",
  "Без звука": "Mute",
  Заблокирован: "Blocked",
  "Официальный бот": "Official bot",
  Бот: "Bot",
  "●  в сети": "●  online",
  "был(а) недавно": "last seen recently",
  "Фото профиля не установлено": "No profile photo",
  "Открыть фото профиля": "Open profile photo",
  "Общих материалов пока нет": "No shared media yet",
  "Изменить контакт": "Edit contact",
  "Добавить в контакты": "Add to contacts",
  "Удалить контакт": "Delete contact",
  "Открыть контакт в телефоне": "Open phone contact",
  "Удалить из телефонной книги": "Delete from phone contacts",
  "Автоудаление сообщений": "Auto-delete messages",
  "Усиленная конфиденциальность": "Enhanced privacy",
  Включена: "Enabled",
  Выключена: "Disabled",
  "Поделиться контактом": "Share contact",
  "Убрать из избранного": "Remove from favorites",
  "Добавить в избранное": "Add to favorites",
  "Поиск в переписке": "Search conversation",
  Пожаловаться: "Report",
  Разблокировать: "Unblock",
  "Заблокировать пользователя": "Block user",
  "Политика конфиденциальности": "Privacy policy",
  "Пользовательское соглашение": "Terms of use",
  "Документ Tavrin": "Tavrin document",
  "24 часа": "24 hours",
  "7 дней": "7 days",
  "30 дней": "30 days",
  "90 дней": "90 days",
  Выключено: "Off",
  "Отменить выбор": "Cancel selection",
  Просмотреть: "Preview",
  Переслать: "Forward",
  Удалить: "Delete",
};
