import {
  featureTextTable,
  tavrinError,
  tavrinText,
  type TextLanguage,
} from "@core/locale/tavrin-text";
import type { PhotoDrawingTool } from "@features/media/domain/photo-editing/photo-drawing-geometry";
import type { PhotoEffect } from "@features/media/domain/photo-editing/photo-effects";

/** The Tajik and Uzbek (Latin, Cyrillic) forms of the photo editor's texts. */
export const PHOTO_EDITOR_TEXTS = featureTextTable({
  "Редактор фото": ["Муҳаррири акс", "Rasm muharriri", "Расм муҳаррири"],
  "Создать стикер": ["Сохтани стикер", "Stiker yaratish", "Стикер яратиш"],
  "Фон и обводка": ["Замина ва ҳошия", "Fon va chegara", "Фон ва чегара"],
  "Не удалось обработать фото": [
    "Коркарди акс нашуд",
    "Rasmni qayta ishlab bo‘lmadi",
    "Расмни қайта ишлаб бўлмади",
  ],
  Назад: ["Бозгашт", "Orqaga", "Орқага"],
  "Удерживайте для просмотра оригинала": [
    "Барои дидани асл пахш карда нигоҳ доред",
    "Aslini ko‘rish uchun bosib turing",
    "Аслини кўриш учун босиб туринг",
  ],
  "Применить изменения": ["Татбиқи тағйирот", "O‘zgarishlarni qo‘llash", "Ўзгаришларни қўллаш"],
  "Выбрать для отправки": [
    "Барои фиристодан интихоб кунед",
    "Yuborish uchun tanlash",
    "Юбориш учун танлаш",
  ],
  "Редактировать фото": ["Таҳрири акс", "Rasmni tahrirlash", "Расмни таҳрирлаш"],
  "Повернуть на 90°": ["90° гардонидан", "90° ga burish", "90° га буриш"],
  Рисовать: ["Кашидан", "Chizish", "Чизиш"],
  Обрезать: ["Буридан", "Qirqish", "Қирқиш"],
  Текст: ["Матн", "Matn", "Матн"],
  Мозаика: ["Мозаика", "Mozaika", "Мозаика"],
  "Качество HD": ["Сифати HD", "HD sifat", "HD сифат"],
  "Яркость и насыщенность": [
    "Равшанӣ ва серӣ",
    "Yorqinlik va to‘yinganlik",
    "Ёрқинлик ва тўйинганлик",
  ],
  Эффекты: ["Эффектҳо", "Effektlar", "Эффектлар"],
  "Настройка фото": ["Танзими акс", "Rasmni sozlash", "Расмни созлаш"],
  Яркость: ["Равшанӣ", "Yorqinlik", "Ёрқинлик"],
  Насыщенность: ["Серӣ", "To‘yinganlik", "Тўйинганлик"],
  Сбросить: ["Бозсозӣ", "Tiklash", "Тиклаш"],
  Отмена: ["Бекор", "Bekor qilish", "Бекор қилиш"],
  Применить: ["Татбиқ", "Qo‘llash", "Қўллаш"],
  "Сила эффекта": ["Қувваи эффект", "Effekt kuchi", "Эффект кучи"],
  "Без эффекта": ["Бе эффект", "Effektsiz", "Эффектсиз"],
  Яркий: ["Дурахшон", "Yorqin", "Ёрқин"],
  Тёплый: ["Гарм", "Iliq", "Илиқ"],
  Холодный: ["Сард", "Sovuq", "Совуқ"],
  "Чёрно-белый": ["Сиёҳу сафед", "Oq-qora", "Оқ-қора"],
  Сепия: ["Сепия", "Sepiya", "Сепия"],
  Выцветший: ["Рангпарида", "Rangi o‘chgan", "Ранги ўчган"],
  Ластик: ["Тозакунак", "O‘chirg‘ich", "Ўчирғич"],
  "Отменить штрих": ["Бекор кардани хат", "Chiziqni bekor qilish", "Чизиқни бекор қилиш"],
  Повторить: ["Такрор", "Qaytarish", "Қайтариш"],
  "Отменить изменения?": [
    "Тағйиротро бекор кунем?",
    "O‘zgarishlar bekor qilinsinmi?",
    "Ўзгаришлар бекор қилинсинми?",
  ],
  "Изменения стикера не сохранятся.": [
    "Тағйироти стикер нигоҳ дошта намешавад.",
    "Stikerdagi o‘zgarishlar saqlanmaydi.",
    "Стикердаги ўзгаришлар сақланмайди.",
  ],
  "Продолжить редактирование": [
    "Идомаи таҳрир",
    "Tahrirlashni davom ettirish",
    "Таҳрирлашни давом эттириш",
  ],
  "Не сохранять": ["Нигоҳ надоштан", "Saqlamaslik", "Сақламаслик"],
  "Сохранить стикер": ["Нигоҳ доштани стикер", "Stikerni saqlash", "Стикерни сақлаш"],
  "Добавить подпись…": ["Илова кардани имзо…", "Izoh qo‘shish…", "Изоҳ қўшиш…"],
  "Добавить эмодзи": ["Илова кардани эмодзи", "Emoji qo‘shish", "Эмоджи қўшиш"],
  Отправить: ["Фиристодан", "Yuborish", "Юбориш"],
  "Не удалось открыть фото": [
    "Аксро кушодан муяссар нашуд",
    "Rasmni ochib bo‘lmadi",
    "Расмни очиб бўлмади",
  ],
  "Предпросмотр фото не готов": [
    "Пешнамоиши акс омода нест",
    "Rasm ko‘rinishi tayyor emas",
    "Расм кўриниши тайёр эмас",
  ],
  "Редактор вернул некорректный файл": [
    "Муҳаррир файли нодуруст баргардонд",
    "Muharrir noto‘g‘ri fayl qaytardi",
    "Муҳаррир нотўғри файл қайтарди",
  ],
  "Не удалось сохранить фото": [
    "Аксро нигоҳ доштан муяссар нашуд",
    "Rasmni saqlab bo‘lmadi",
    "Расмни сақлаб бўлмади",
  ],
  "Сохранённое фото пустое": [
    "Акси нигоҳдошта холӣ аст",
    "Saqlangan rasm bo‘sh",
    "Сақланган расм бўш",
  ],
  "Формат фото не поддерживается": [
    "Формати акс дастгирӣ намешавад",
    "Rasm formati qo‘llab-quvvatlanmaydi",
    "Расм формати қўллаб-қувватланмайди",
  ],
});

const FAILURE_ENGLISH: Record<string, string> = {
  "Не удалось открыть фото": "Could not open the photo",
  "Предпросмотр фото не готов": "The photo preview is not ready",
  "Редактор вернул некорректный файл": "The editor returned an invalid file",
  "Не удалось сохранить фото": "Could not save the photo",
  "Сохранённое фото пустое": "The saved photo is empty",
  "Формат фото не поддерживается": "This photo format is not supported",
};

/** The snack bar of a failed finish: the prefix, then the failure's own text. */
export function photoFinishFailureText(tag: TextLanguage, failure: string): string {
  const prefix = tavrinText(tag, "Не удалось обработать фото: ", "Could not process the photo: ", {
    tajik: "Коркарди акс муяссар нашуд: ",
    uzbek: ["Rasmni qayta ishlab bo‘lmadi: ", "Расмни қайта ишлаб бўлмади: "],
  });
  const english = FAILURE_ENGLISH[failure];
  if (tag === "ru" || tag == null) return prefix + failure;
  return (
    prefix +
    (english ? tavrinText(tag, failure, english, PHOTO_EDITOR_TEXTS) : tavrinError(tag, failure))
  );
}

/** The palette in toolbar order: colour and its names. */
export const PHOTO_DRAWING_PALETTE: readonly {
  color: number;
  russian: string;
  english: string;
  tajik: string;
  uzbek: readonly [string, string];
}[] = [
  { color: 0xffffffff, russian: "Белый", english: "White", tajik: "Сафед", uzbek: ["Oq", "Оқ"] },
  {
    color: 0xff000000,
    russian: "Чёрный",
    english: "Black",
    tajik: "Сиёҳ",
    uzbek: ["Qora", "Қора"],
  },
  {
    color: 0xffe53935,
    russian: "Красный",
    english: "Red",
    tajik: "Сурх",
    uzbek: ["Qizil", "Қизил"],
  },
  {
    color: 0xffff7043,
    russian: "Коралловый",
    english: "Coral",
    tajik: "Марҷонӣ",
    uzbek: ["Marjon", "Маржон"],
  },
  {
    color: 0xffff9800,
    russian: "Оранжевый",
    english: "Orange",
    tajik: "Норанҷӣ",
    uzbek: ["To‘q sariq", "Тўқ сариқ"],
  },
  {
    color: 0xffffc107,
    russian: "Жёлтый",
    english: "Yellow",
    tajik: "Зард",
    uzbek: ["Sariq", "Сариқ"],
  },
  {
    color: 0xff43a047,
    russian: "Зелёный",
    english: "Green",
    tajik: "Сабз",
    uzbek: ["Yashil", "Яшил"],
  },
  { color: 0xff1e88e5, russian: "Синий", english: "Blue", tajik: "Кабуд", uzbek: ["Ko‘k", "Кўк"] },
  {
    color: 0xffab47bc,
    russian: "Фиолетовый",
    english: "Purple",
    tajik: "Бунафш",
    uzbek: ["Binafsha", "Бинафша"],
  },
];

export const PHOTO_TOOL_LABELS: Record<
  PhotoDrawingTool,
  { russian: string; english: string; tajik: string; uzbek: readonly [string, string] }
> = {
  brush: { russian: "Кисть", english: "Brush", tajik: "Мӯқалам", uzbek: ["Mo‘yqalam", "Мўйқалам"] },
  line: { russian: "Линия", english: "Line", tajik: "Хат", uzbek: ["Chiziq", "Чизиқ"] },
  rectangle: {
    russian: "Прямоугольник",
    english: "Rectangle",
    tajik: "Росткунҷа",
    uzbek: ["To‘g‘ri to‘rtburchak", "Тўғри тўртбурчак"],
  },
  ellipse: {
    russian: "Круг / овал",
    english: "Circle / oval",
    tajik: "Доира / байзашакл",
    uzbek: ["Doira / oval", "Доира / овал"],
  },
  arrow: { russian: "Стрелка", english: "Arrow", tajik: "Тирча", uzbek: ["Strelka", "Стрелка"] },
};

export const PHOTO_EFFECT_LABELS: Record<PhotoEffect, readonly [string, string]> = {
  none: ["Без эффекта", "Original"],
  vivid: ["Яркий", "Vivid"],
  warm: ["Тёплый", "Warm"],
  cool: ["Холодный", "Cool"],
  monochrome: ["Чёрно-белый", "B&W"],
  sepia: ["Сепия", "Sepia"],
  faded: ["Выцветший", "Faded"],
};
