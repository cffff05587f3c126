/** The built-in packs' fixed data: ids, labels and their translations. */

/** (sticker id, Russian label) */
export type NamedSticker = readonly [id: string, label: string];

/** The emotion set in order; the first 15 form the short set. */
export const EMOTION_SET: readonly NamedSticker[] = [
  ["happy", "Радость"],
  ["hello", "Приветствие"],
  ["laugh", "Смех"],
  ["love", "Любовь"],
  ["sad", "Грусть"],
  ["angry", "Злость"],
  ["sleep", "Сон"],
  ["surprised", "Удивление"],
  ["wink", "Подмигивание"],
  ["cool", "Крутой"],
  ["confused", "Растерянность"],
  ["hugs", "Обнимашки"],
  ["like", "Палец вверх"],
  ["facepalm", "Фейспалм"],
  ["party", "Праздник"],
  ["thanks", "Спасибо"],
  ["please", "Пожалуйста"],
  ["thinking", "Думает"],
  ["scared", "Испуг"],
  ["excellent", "Отлично"],
];

/**
 * Cuts `EMOTION_SET` after "party" at index 14, so the short set ends there and "thanks", the
 * entry at index 15, opens the five that only the full set has. The order of that array is
 * therefore part of the data: an entry inserted before index 15 pushes "party" out of the short
 * set and changes every pack that uses it. The tests rely on the cut, since they expect
 * `sticker:v1:pevo:thanks` to find nothing while `sticker:v1:lumi:thanks` is found.
 */
export const SHORT_EMOTION_COUNT = 15;

/**
 * Each pair carries two lookup keys. The id goes into message texts such as
 * `sticker:v1:morvik:wow`, so renaming one leaves messages already sent without their sticker; it
 * also finds the English label in `ENGLISH_LABELS`. The Russian label is the key of the Tajik and
 * Uzbek tables and must match there to the last character: "А?" and "А???" are separate rows with
 * separate translations.
 */
export const MORVIK_STICKERS: readonly NamedSticker[] = [
  ["good_morning", "Доброе утро!"],
  ["what", "Чтооо?"],
  ["sleepy", "Тааак сонно"],
  ["huh", "А?"],
  ["reminder", "Напоминаю!"],
  ["wow", "Вау!"],
  ["eating", "За едой"],
  ["approved", "Одобрено!"],
  ["awesome", "Класс!"],
  ["hey_you", "Эй, ты!"],
  ["sneeze", "Апчхи!"],
  ["feeling_angry", "Злюсь!"],
  ["shocked", "А???"],
  ["good_night", "Споки :3"],
  ["too_cute", "Слишком мило"],
  ["cool_right", "Ну что, круто?!"],
];

/** English labels by sticker id alone: the same emotion reads the same in every pack. */
export const ENGLISH_LABELS: ReadonlyMap<string, string> = new Map([
  ["good_morning", "Good morning!"],
  ["what", "Whaaat?"],
  ["sleepy", "Sooo sleepy"],
  ["huh", "Huh?"],
  ["reminder", "A reminder!"],
  ["wow", "Wow!"],
  ["eating", "Eating"],
  ["approved", "Approved!"],
  ["awesome", "Awesome!"],
  ["hey_you", "Hey, you!"],
  ["sneeze", "Achoo!"],
  ["feeling_angry", "Feeling angry!"],
  ["shocked", "What?!"],
  ["good_night", "Nighty-night :3"],
  ["too_cute", "Too cute"],
  ["cool_right", "Cool, right?!"],
  ["wave", "Hello!"],
  ["happy", "Happy"],
  ["hello", "Hello"],
  ["laugh", "Laugh"],
  ["love", "Love"],
  ["sad", "Sad"],
  ["angry", "Angry"],
  ["sleep", "Sleep"],
  ["surprised", "Surprised"],
  ["wink", "Wink"],
  ["cool", "Cool"],
  ["confused", "Confused"],
  ["hugs", "Hugs"],
  ["like", "Thumbs up"],
  ["facepalm", "Facepalm"],
  ["party", "Party"],
  ["thanks", "Thanks"],
  ["please", "Please"],
  ["thinking", "Thinking"],
  ["scared", "Scared"],
  ["excellent", "Excellent"],
]);

/**
 * One built-in pack as plain data. The tests show what comes of the rows: 15 stickers for a pack
 * on the short set, 20 for one on the full set, and the length of its own list for a pack that has
 * `namedStickers`.
 */
export interface BuiltInPackRow {
  /**
   * Second-to-last part of a sticker's message text and also its artwork folder, as in
   * `sticker:v1:pevo:happy` and `assets/stickers/pevo/happy.png`. It is matched with case, so
   * "Pevo" finds nothing. The first six ids are repeated in `STATIC_PACK_IDS` of the user sticker
   * store, and a change here has to be made there too.
   */
  readonly id: string;
  /**
   * Shown as the Russian name and used as the key for the Tajik and Uzbek names. Changing one
   * letter here without the tables makes those languages fall back to the Russian text.
   */
  readonly nameRu: string;
  readonly nameEn: string;
  /**
   * A translation key like `nameRu`. Counts inside the text, as in "16 стикеров Morvik", are
   * written by hand: adding a sticker means editing this text, the English one and the matching
   * table rows together.
   */
  readonly descriptionRu: string;
  readonly descriptionEn: string;
  /**
   * Decides the kind of artwork file: false gives a picture such as `pevo/happy.png`, true a
   * document such as `lumi/animated/thanks.json`. Only still stickers have a row in the trim
   * table.
   */
  readonly animated: boolean;
  /**
   * Chooses between all 20 emotions and the first `SHORT_EMOTION_COUNT`. It has no say in a pack
   * with `namedStickers`: "morvik" and "greeting" both hold false, yet have 16 stickers and 1.
   */
  readonly fullEmotionSet: boolean;
  /**
   * Replaces the emotion set for this pack. When absent, the stickers come from `EMOTION_SET`, as
   * `fullEmotionSet` selects.
   */
  readonly namedStickers?: readonly NamedSticker[];
}

// The wave is a drawing of our own, so the credit names it rather than an outside font.
export const GREETING_CREDIT_RU = "Ладошка — собственная анимация Tavrin, нарисована кодом.";
/**
 * Only the description of the greeting pack for "en". Unlike the Russian credit it is no key in
 * any table, so it can be reworded alone. The Russian one is shared as a constant by the pack row
 * and both tables, which keeps the lookup matching when its wording changes.
 */
export const GREETING_CREDIT_EN = "Waving hand — Tavrin's own animation, drawn by code.";

/** The built-in packs in catalogue order; the first six are the static ones. */
export const BUILT_IN_PACK_ROWS: readonly BuiltInPackRow[] = [
  {
    id: "pevo",
    nameRu: "Пево",
    nameEn: "Pevo",
    descriptionRu: "Дружелюбный лисёнок",
    descriptionEn: "A friendly little fox",
    animated: false,
    fullEmotionSet: false,
  },
  {
    id: "mimi",
    nameRu: "Мими",
    nameEn: "Mimi",
    descriptionRu: "Мягкое существо",
    descriptionEn: "A soft little creature",
    animated: false,
    fullEmotionSet: false,
  },
  {
    id: "pevobot",
    nameRu: "Певобот",
    nameEn: "Pevobot",
    descriptionRu: "Робот-помощник Tavrin",
    descriptionEn: "Tavrin helper robot",
    animated: false,
    fullEmotionSet: false,
  },
  {
    id: "vosso",
    nameRu: "Воссо",
    nameEn: "Vosso",
    descriptionRu: "Птичка-сообщение",
    descriptionEn: "The messenger bird",
    animated: false,
    fullEmotionSet: false,
  },
  {
    id: "neo",
    nameRu: "Нео",
    nameEn: "Neo",
    descriptionRu: "Гость из цифрового мира",
    descriptionEn: "A visitor from the digital world",
    animated: false,
    fullEmotionSet: false,
  },
  {
    id: "morvik",
    nameRu: "Morvik",
    nameEn: "Morvik",
    descriptionRu: "16 стикеров Morvik",
    descriptionEn: "16 Morvik stickers",
    animated: false,
    fullEmotionSet: false,
    namedStickers: MORVIK_STICKERS,
  },
  {
    id: "greeting",
    nameRu: "Приветствие",
    nameEn: "Greeting",
    descriptionRu: GREETING_CREDIT_RU,
    descriptionEn: GREETING_CREDIT_EN,
    animated: true,
    fullEmotionSet: false,
    namedStickers: [["wave", "Привет!"]],
  },
  {
    id: "lumi",
    nameRu: "Люми",
    nameEn: "Lumi",
    descriptionRu: "20 анимированных эмоций Tavrin",
    descriptionEn: "20 animated Tavrin emotions",
    animated: true,
    fullEmotionSet: true,
  },
];

/** Tajik forms of every built-in pack text and animated-emoji label. */
export const STICKER_TAJIK: ReadonlyMap<string, string> = new Map([
  ["Радость", "Шодӣ"],
  ["Приветствие", "Саломдиҳӣ"],
  ["Смех", "Ханда"],
  ["Любовь", "Муҳаббат"],
  ["Грусть", "Ғам"],
  ["Злость", "Хашм"],
  ["Сон", "Хоб"],
  ["Удивление", "Ҳайрат"],
  ["Подмигивание", "Чашмак задан"],
  ["Крутой", "Зӯр"],
  ["Растерянность", "Саргумӣ"],
  ["Обнимашки", "Оғӯш"],
  ["Палец вверх", "Ангушт ба боло"],
  ["Фейспалм", "Фейспалм"],
  ["Праздник", "Ҷашн"],
  ["Спасибо", "Ташаккур"],
  ["Пожалуйста", "Лутфан"],
  ["Думает", "Фикр мекунад"],
  ["Испуг", "Тарс"],
  ["Отлично", "Хеле хуб"],
  ["Привет!", "Салом!"],
  ["Пево", "Пево"],
  ["Мими", "Мими"],
  ["Певобот", "Певобот"],
  ["Воссо", "Воссо"],
  ["Нео", "Нео"],
  ["Люми", "Люми"],
  ["Дружелюбный лисёнок", "Рӯбоҳчаи дӯстона"],
  ["Мягкое существо", "Махлуқи нарм"],
  ["Робот-помощник Tavrin", "Роботи ёрдамчии Tavrin"],
  ["Птичка-сообщение", "Паррандачаи паёмрасон"],
  ["Гость из цифрового мира", "Меҳмон аз олами рақамӣ"],
  ["20 анимированных эмоций Tavrin", "20 эҳсоси аниматсионии Tavrin"],
  [GREETING_CREDIT_RU, "Дасти ҷунбон — аниматсияи худи Tavrin, бо код кашида шудааст."],
  ["В восторге", "Дар ваҷд"],
  ["В точку", "Айнан"],
  ["Огонь", "Оташ"],
  ["Morvik", "Morvik"],
  ["16 стикеров Morvik", "16 стикери Morvik"],
  ["Доброе утро!", "Субҳ ба хайр!"],
  ["Чтооо?", "Чиии?"],
  ["Тааак сонно", "Хеле хобам меояд"],
  ["А?", "Ҳа?"],
  ["Напоминаю!", "Хотиррасон мекунам!"],
  ["Вау!", "Вой!"],
  ["За едой", "Ҳангоми хӯрок"],
  ["Одобрено!", "Тасдиқ шуд!"],
  ["Класс!", "Аъло!"],
  ["Эй, ты!", "Ҳой, ту!"],
  ["Апчхи!", "Апчхӣ!"],
  ["Злюсь!", "Хашмгинам!"],
  ["А???", "Чӣ???"],
  ["Споки :3", "Шаб ба хайр :3"],
  ["Слишком мило", "Хеле зебо"],
  ["Ну что, круто?!", "Хуб, олӣ-ку?!"],
]);

/** Uzbek forms, Latin and Cyrillic, of every built-in pack text and animated-emoji label. */
export const STICKER_UZBEK: ReadonlyMap<string, readonly [latin: string, cyrillic: string]> =
  new Map([
    ["Радость", ["Quvonch", "Қувонч"]],
    ["Приветствие", ["Salomlashish", "Саломлашиш"]],
    ["Смех", ["Kulgi", "Кулги"]],
    ["Любовь", ["Muhabbat", "Муҳаббат"]],
    ["Грусть", ["Qayg‘u", "Қайғу"]],
    ["Злость", ["Jahl", "Жаҳл"]],
    ["Сон", ["Uyqu", "Уйқу"]],
    ["Удивление", ["Hayrat", "Ҳайрат"]],
    ["Подмигивание", ["Ko‘z qisish", "Кўз қисиш"]],
    ["Крутой", ["Zo‘r", "Зўр"]],
    ["Растерянность", ["Sarosima", "Саросима"]],
    ["Обнимашки", ["Quchoqlash", "Қучоқлаш"]],
    ["Палец вверх", ["Bosh barmoq", "Бош бармоқ"]],
    ["Фейспалм", ["Feyspalm", "Фейспалм"]],
    ["Праздник", ["Bayram", "Байрам"]],
    ["Спасибо", ["Rahmat", "Раҳмат"]],
    ["Пожалуйста", ["Iltimos", "Илтимос"]],
    ["Думает", ["O‘ylayapti", "Ўйлаяпти"]],
    ["Испуг", ["Qo‘rquv", "Қўрқув"]],
    ["Отлично", ["A’lo", "Аъло"]],
    ["Доброе утро!", ["Xayrli tong!", "Хайрли тонг!"]],
    ["Чтооо?", ["Nimaaa?", "Нимааа?"]],
    ["Тааак сонно", ["Juda uyqum keldi", "Жуда уйқум келди"]],
    ["А?", ["A?", "А?"]],
    ["Напоминаю!", ["Eslataman!", "Эслатаман!"]],
    ["Вау!", ["Voy!", "Вой!"]],
    ["За едой", ["Ovqat paytida", "Овқат пайтида"]],
    ["Одобрено!", ["Tasdiqlandi!", "Тасдиқланди!"]],
    ["Класс!", ["Ajoyib!", "Ажойиб!"]],
    ["Эй, ты!", ["Hoy, sen!", "Ҳой, сен!"]],
    ["Апчхи!", ["Apchxi!", "Апчхи!"]],
    ["Злюсь!", ["Jahlim chiqdi!", "Жаҳлим чиқди!"]],
    ["А???", ["A???", "А???"]],
    ["Споки :3", ["Xayrli tun :3", "Хайрли тун :3"]],
    ["Слишком мило", ["Juda yoqimli", "Жуда ёқимли"]],
    ["Ну что, круто?!", ["Xo‘sh, zo‘rmi?!", "Хўш, зўрми?!"]],
    ["Привет!", ["Salom!", "Салом!"]],
    ["Пево", ["Pevo", "Пево"]],
    ["Мими", ["Mimi", "Мими"]],
    ["Певобот", ["Pevobot", "Певобот"]],
    ["Воссо", ["Vosso", "Воссо"]],
    ["Нео", ["Neo", "Нео"]],
    ["Morvik", ["Morvik", "Морвик"]],
    ["Люми", ["Lumi", "Люми"]],
    ["Дружелюбный лисёнок", ["Do‘stona tulkicha", "Дўстона тулкича"]],
    ["Мягкое существо", ["Yumshoq jonivor", "Юмшоқ жонивор"]],
    ["Робот-помощник Tavrin", ["Tavrin yordamchi roboti", "Tavrin ёрдамчи роботи"]],
    ["Птичка-сообщение", ["Xabarchi qushcha", "Хабарчи қушча"]],
    ["Гость из цифрового мира", ["Raqamli dunyodan mehmon", "Рақамли дунёдан меҳмон"]],
    ["16 стикеров Morvik", ["Morvik’ning 16 ta stikeri", "Morvik’нинг 16 та стикери"]],
    [
      "20 анимированных эмоций Tavrin",
      ["Tavrin’ning 20 ta animatsion hissiyoti", "Tavrin’нинг 20 та анимацион ҳиссиёти"],
    ],
    [
      GREETING_CREDIT_RU,
      [
        "Qo‘l silkitish — Tavrin’ning o‘z animatsiyasi, kod bilan chizilgan.",
        "Қўл силкитиш — Tavrin’нинг ўз анимацияси, код билан чизилган.",
      ],
    ],
    ["В восторге", ["Hayratda", "Ҳайратда"]],
    ["В точку", ["Aniq nishonga", "Аниқ нишонга"]],
    ["Огонь", ["Olov", "Олов"]],
  ]);

/**
 * The text of `russian` for a language tag: `english` for "en", the tables' Tajik or Uzbek form,
 * else the Russian text.
 */
export function stickerText(tag: string, russian: string, english: string): string {
  // The tag is compared whole and with case, without splitting off a region or script, so each
  // supported spelling needs its own case.
  switch (tag) {
    case "en":
      return english;
    case "tg":
      // "Смех" gives "Ханда". A text without a row, such as the title a user gave a pack, comes
      // back unchanged instead of empty.
      return STICKER_TAJIK.get(russian) ?? russian;
    // Plain "uz" means the Latin script; Cyrillic has to be asked for by its full tag.
    case "uz":
    case "uz-Latn":
      // Index 0 is the Latin form: "Палец вверх" gives "Bosh barmoq". The `?.` covers a text
      // without a row, which then falls back to the Russian.
      return STICKER_UZBEK.get(russian)?.[0] ?? russian;
    case "uz-Cyrl":
      // Index 1 is the Cyrillic form, so the order inside each pair matters: "Morvik" gives
      // "Морвик" here and stays "Morvik" in Latin.
      return STICKER_UZBEK.get(russian)?.[1] ?? russian;
    default:
      // "ru" has no case of its own and ends here, together with every language the tables do not
      // cover, such as "de".
      return russian;
  }
}
