import type { TavrinLanguageTag } from "@core/locale/tavrin-language";
import { featureTextTable } from "@core/locale/tavrin-text";

/** The Tajik and Uzbek forms of the audio and protected-media texts, keyed by the Russian text. */
export const AUDIO_TEXTS = featureTextTable({
  "Видео исчезло": ["Видео нест шуд", "Video yo‘qoldi", "Видео йўқолди"],
  "Фото исчезло": ["Акс нест шуд", "Rasm yo‘qoldi", "Расм йўқолди"],
  "Исчезающее видео": ["Видеои нестшаванда", "Yo‘qoluvchi video", "Йўқолувчи видео"],
  "Исчезающее фото": ["Акси нестшаванда", "Yo‘qoluvchi rasm", "Йўқолувчи расм"],
  "Уже просмотрено": ["Аллакай дида шуд", "Allaqachon ko‘rilgan", "Аллақачон кўрилган"],
  "Один просмотр": ["Як бор дидан", "Bir marta ko‘rish", "Бир марта кўриш"],
  "Открыть один раз": ["Як бор кушодан", "Bir marta ochish", "Бир марта очиш"],
  "Не удалось перемотать аудио": [
    "Аудиоро ба ҷои дигар гузаронидан муяссар нашуд",
    "Audioni o‘tkazib bo‘lmadi",
    "Аудиони ўтказиб бўлмади",
  ],
  Воспроизвести: ["Пахш кардан", "Ijro etish", "Ижро этиш"],
  Пауза: ["Таваққуф", "Pauza", "Пауза"],
});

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
