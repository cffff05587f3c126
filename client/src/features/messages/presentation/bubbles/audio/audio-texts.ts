import type { TavrinLanguageTag } from "@core/locale/tavrin-language";
export { AUDIO_TEXTS } from "@features/messages/presentation/models/messages-texts";

/** The subtitle of a timed item from the peer, for N seconds. */
export function timedViewText(tag: TavrinLanguageTag | string, seconds: number): string {
  if (tag === "en") return `View for ${seconds} s after opening`;
  if (tag === "tg") return `Намоиш дар давоми ${seconds} с пас аз кушодан`;
  if (tag === "uz-Cyrl") return `Очилгандан кейин ${seconds} сония кўринади`;
  if (tag.startsWith("uz")) return `Ochilgandan keyin ${seconds} soniya ko‘rinadi`;
  return `Просмотр ${seconds} с после открытия`;
}

/** Minutes and two-digit seconds. */
export function clockText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** The voice speed as the speed button shows it: "1×", "1.5×", "2×". */
export function speedLabel(speed: number): string {
  return String(speed).replace(/\.0$/, "") + "×";
}
