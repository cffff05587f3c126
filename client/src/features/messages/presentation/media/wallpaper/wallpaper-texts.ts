import { featureTextTable } from "@core/locale/tavrin-text";

/** Tajik and Uzbek forms of the wallpaper screens' texts, keyed by the Russian text. */
export const WALLPAPER_TEXTS = featureTextTable({
  "Обои чата": ["Тасвири замина", "Chat foni", "Чат фони"],
  "Использовать общие обои": [
    "Истифодаи тасвири умумии замина",
    "Umumiy fonni ishlatish",
    "Умумий фонни ишлатиш",
  ],
  "Выбрать из галереи": ["Интихоб аз галерея", "Galereyadan tanlash", "Галереядан танлаш"],
  "Рисунок Tavrin": ["Нақши Tavrin", "Tavrin naqshi", "Tavrin нақши"],
  "Ваше фото": ["Акси шумо", "Sizning suratingiz", "Сизнинг суратингиз"],
  Светлые: ["Равшан", "Yorug‘", "Ёруғ"],
  Тёмные: ["Торик", "Qorong‘i", "Қоронғи"],
  "Пример сообщения": ["Намунаи паём", "Xabar namunasi", "Хабар намунаси"],
  "Затемнение · ": ["Тиракунӣ · ", "Qoraytirish · ", "Қорайтириш · "],
  "Затемнение ": ["Тиракунӣ ", "Qoraytirish ", "Қорайтириш "],
  "Применить затемнение": ["Татбиқи тиракунӣ", "Qoraytirishni qo‘llash", "Қорайтиришни қўллаш"],
  "Предпросмотр обоев": [
    "Пешнамоиши тасвири замина",
    "Fonni oldindan ko‘rish",
    "Фонни олдиндан кўриш",
  ],
  "Применить для всех чатов": [
    "Барои ҳамаи чатҳо татбиқ кардан",
    "Barcha chatlar uchun qo‘llash",
    "Барча чатлар учун қўллаш",
  ],
  "Применить для этого чата": [
    "Барои ин чат татбиқ кардан",
    "Shu chat uchun qo‘llash",
    "Шу чат учун қўллаш",
  ],
});
