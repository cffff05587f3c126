import type { TavrinLanguageTag } from "@core/locale/tavrin-language";

/** A resend waits this long after a code was sent; the label counts from 60. */
export const PHONE_CHANGE_RESEND_MS = 61_000;

/** The code as sent: 4 to 8 digits once trimmed, or null. */
export function phoneChangeCode(input: string): string | null {
  const code = input.trim();
  return /^[0-9]{4,8}$/.test(code) ? code : null;
}

/** The new number as sent: a plus and 8 to 15 digits, the first not 0, once blanks, brackets and dashes are gone. */
export function cleanNewPhone(input: string): string | null {
  const phone = input.trim().replace(/[ ()-]/g, "");
  return /^\+[1-9][0-9]{7,14}$/.test(phone) ? phone : null;
}

/** Whole seconds until a resend may be asked for, 0 to 60; 0 when no code was sent. */
export function resendRemaining(nowMs: number, resendAtMs: number | null): number {
  if (resendAtMs === null) return 0;
  return Math.min(60, Math.max(0, Math.trunc((resendAtMs - nowMs) / 1000)));
}

/** The bot link as it may be opened: https on Telegram's public link host only, or null. */
export function telegramLinkToOpen(link: string, host: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  return url.protocol === "https:" && url.hostname === host.toLowerCase() ? url.href : null;
}

type Forms = Readonly<Record<TavrinLanguageTag, string>>;

const SERVICE_NAMES: Readonly<Record<string, string>> = {
  sms: "SMS",
  whatsapp: "WhatsApp",
  telegram: "Telegram",
};

const OTHER_SERVICE: Forms = {
  ru: "выбранный сервис",
  en: "выбранный сервис",
  tg: "хидмати интихобшуда",
  "uz-Latn": "tanlangan xizmat",
  "uz-Cyrl": "танланган хизмат",
};

/** The line under the number a code went to, naming the channel. */
export function deliveryLine(delivery: string, language: TavrinLanguageTag): string {
  const service = SERVICE_NAMES[delivery] ?? OTHER_SERVICE[language];
  const forms: Forms = {
    ru: `Код подтверждения через ${service}.`,
    en: `Verification code via ${service}.`,
    tg: `Рамзи тасдиқ тавассути ${service}.`,
    "uz-Latn": `Tasdiqlash kodi ${service} orqali.`,
    "uz-Cyrl": `Тасдиқлаш коди ${service} орқали.`,
  };
  return forms[language];
}

/** The resend button's label: ready at 0, else the seconds left. */
export function resendLabel(remaining: number, language: TavrinLanguageTag): string {
  if (remaining === 0) return READY[language];
  const n = String(remaining);
  const forms: Forms = {
    ru: `Повторить через ${n} с`,
    en: `Try again in ${n} s`,
    tg: `Пас аз ${n} с дубора кӯшиш кунед`,
    "uz-Latn": `${n} soniyadan keyin qayta urining`,
    "uz-Cyrl": `${n} сониядан кейин қайта урининг`,
  };
  return forms[language];
}

const READY: Forms = {
  ru: "Запросить код повторно",
  en: "Resend code",
  tg: "Рамзро дубора дархост кунед",
  "uz-Latn": "Kodni qayta so‘rash",
  "uz-Cyrl": "Кодни қайта сўраш",
};

/** Step 3's note about signing in with the new number. */
export function newNumberNote(phone: string, language: TavrinLanguageTag): string {
  const forms: Forms = {
    ru: `После подтверждения вход будет доступен по ${phone}. Старый номер будет отвязан.`,
    en: `After verification, you can sign in with ${phone}. The old number will be unlinked.`,
    tg: `Пас аз тасдиқ бо рақами ${phone} ворид шуда метавонед. Рақами пешина ҷудо мешавад.`,
    "uz-Latn": `Tasdiqlangandan so‘ng ${phone} raqami bilan kira olasiz. Eski raqam uziladi.`,
    "uz-Cyrl": `Тасдиқлангандан сўнг ${phone} рақами билан кира оласиз. Эски рақам узилади.`,
  };
  return forms[language];
}

const CURRENT_NUMBER: Forms = {
  ru: "Текущий номер: ",
  en: "Current number: ",
  tg: "Рақами ҷорӣ: ",
  "uz-Latn": "Joriy raqam: ",
  "uz-Cyrl": "Жорий рақам: ",
};

/** Step 0's line with the number the account has now. */
export function currentNumberLine(phone: string, language: TavrinLanguageTag): string {
  return CURRENT_NUMBER[language] + phone;
}

const KEPT: Forms = {
  ru: "Ваш аккаунт, переписка и настройки сохранены.",
  en: "Your account, chats, and settings have been preserved.",
  tg: "Ҳисоб, мукотиба ва танзимоти шумо нигоҳ дошта шуданд.",
  "uz-Latn": "Akkauntingiz, yozishmalaringiz va sozlamalaringiz saqlandi.",
  "uz-Cyrl": "Аккаунтингиз, ёзишмаларингиз ва созламаларингиз сақланди.",
};

/** Step 4's note under the new number. */
export function accountKeptNote(language: TavrinLanguageTag): string {
  return KEPT[language];
}
