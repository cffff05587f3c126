import {
  featureTextTable,
  tavrinError,
  tavrinText,
  type TextLanguage,
} from "@core/locale/tavrin-text";

/** The refusals the device itself gives a send, kept with the failed message, in English. */
const SEND_REFUSAL_ENGLISH: ReadonlyMap<string, string> = new Map([
  ["Файл больше недоступен на телефоне", "The file is no longer available on the phone"],
  ["Пока доступен только один просмотр фото", "Only view-once photos are available for now"],
  [
    "Фото для одного просмотра должно быть меньше 20 МБ",
    "A view-once photo must be smaller than 20 MB",
  ],
  ["Нельзя отправить пустой файл", "An empty file cannot be sent"],
]);

/** Their Tajik and Uzbek forms. */
export const SEND_REFUSAL_TEXTS = featureTextTable({
  "Файл больше недоступен на телефоне": [
    "Файл дигар дар телефон дастрас нест",
    "Fayl endi telefonda mavjud emas",
    "Файл энди телефонда мавжуд эмас",
  ],
  "Пока доступен только один просмотр фото": [
    "Ҳоло танҳо акси якдафъаина дастрас аст",
    "Hozircha faqat bir marta ko‘riladigan rasm mavjud",
    "Ҳозирча фақат бир марта кўриладиган расм мавжуд",
  ],
  "Фото для одного просмотра должно быть меньше 20 МБ": [
    "Акси якдафъаина бояд аз 20 МБ хурдтар бошад",
    "Bir marta ko‘riladigan rasm 20 MB dan kichik bo‘lishi kerak",
    "Бир марта кўриладиган расм 20 МБ дан кичик бўлиши керак",
  ],
  "Нельзя отправить пустой файл": [
    "Файли холиро фиристодан мумкин нест",
    "Bo‘sh faylni yuborib bo‘lmaydi",
    "Бўш файлни юбориб бўлмайди",
  ],
});

/** Why a send failed, in the interface language: the device's own words or the service's. */
export function sendRefusalText(tag: TextLanguage, refusal: string): string {
  const english = SEND_REFUSAL_ENGLISH.get(refusal);
  if (english === undefined) return tavrinError(tag, refusal);
  return tavrinText(tag, refusal, english, SEND_REFUSAL_TEXTS);
}
