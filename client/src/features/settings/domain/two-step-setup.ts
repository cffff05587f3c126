import type { TavrinLanguageTag } from "@core/locale/tavrin-language";
import type { JsonMap } from "@core/utils/json-read";

/** The authenticator key the service hands out once the confirmation code was accepted. */
export interface TotpSetup {
  /** Ties the first authenticator code to this setup. */
  readonly setupToken: string;
  /** Shown for typing into the app; kept only while the dialog is open. */
  readonly secret: string;
  /** The same key as a provisioning link, drawn as a QR code. */
  readonly otpauthUri: string;
}

const textOf = (value: unknown) => (typeof value === "string" ? value : "");

/** The setup reply's key, or null when the service left any part of it out. */
export function readTotpSetup(reply: JsonMap): TotpSetup | null {
  const setup = {
    setupToken: textOf(reply["setupToken"]),
    secret: textOf(reply["secret"]),
    otpauthUri: textOf(reply["otpauthUri"]),
  };
  return setup.setupToken && setup.secret && setup.otpauthUri ? setup : null;
}

/** The confirmation reply's one-time recovery codes; none when it has no list. */
export function recoveryCodesOf(reply: JsonMap): string[] {
  const codes = reply["recoveryCodes"];
  return Array.isArray(codes) ? codes.map((code) => String(code)) : [];
}

/** A confirmation code as sent: 4 to 8 digits once trimmed, or null. */
export function confirmationCode(input: string): string | null {
  const code = input.trim();
  return /^\d{4,8}$/.test(code) ? code : null;
}

/** The first authenticator code as sent: six digits once trimmed, or null. */
export function authenticatorCode(input: string): string | null {
  const code = input.trim();
  return /^\d{6}$/.test(code) ? code : null;
}

/** The key as apps take it when pasted: the grouping spaces removed. */
export function secretForClipboard(secret: string): string {
  return secret.replace(/\s/g, "");
}

/** The key as shown: in groups of four, which are easier to type and to check by eye. */
export function groupedSecret(secret: string): string {
  return (secretForClipboard(secret).match(/.{1,4}/g) ?? []).join(" ");
}

/** The recovery codes as the text file the person keeps: a title line, then one code a line. */
export function recoveryCodesText(title: string, codes: readonly string[]): string {
  return [title, "", ...codes, ""].join("\n");
}

/** The removal's second answer: an authenticator or recovery code of at least six characters. */
export function removalCode(input: string): string | null {
  const code = input.trim();
  return code.length >= 6 ? code : null;
}

const NAMED_CHANNELS: Readonly<Record<string, string>> = {
  sms: "SMS",
  whatsapp: "WhatsApp",
  telegram: "Telegram",
};

const OTHER_CHANNEL: Readonly<Record<TavrinLanguageTag, string>> = {
  ru: "выбранный сервис",
  en: "the chosen service",
  tg: "хидмати интихобшуда",
  "uz-Latn": "Tanlangan xizmat",
  "uz-Cyrl": "Танланган хизмат",
};

/** The confirmation dialog's sentence for a code that did not come through the bot. */
export function totpChannelSentence(delivery: string, language: TavrinLanguageTag): string {
  const channel = NAMED_CHANNELS[delivery] ?? OTHER_CHANNEL[language];
  switch (language) {
    case "en":
      return `Enter the code from ${channel}. After verification, the Google Authenticator QR code will appear.`;
    case "tg":
      return `Рамзи аз ${channel} гирифтаро ворид кунед. Пас аз санҷиш рамзи QR-и Google Authenticator кушода мешавад.`;
    case "uz-Latn":
      return `${channel} orqali kelgan kodni kiriting. Tekshiruvdan so‘ng Google Authenticator QR kodi ochiladi.`;
    case "uz-Cyrl":
      return `${channel} орқали келган кодни киритинг. Текширувдан сўнг Google Authenticator QR коди очилади.`;
    default:
      return `Введите код из ${channel}. После проверки откроется QR-код Google Authenticator.`;
  }
}
