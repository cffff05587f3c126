/** Uzbek forms of the app's own texts, keyed by the exact Russian text: Latin, Cyrillic. */
export const UZBEK_UI_TEXT: ReadonlyMap<string, readonly [string, string]> = new Map([
  // A page or dialog whose code could not be fetched, or a page that could not be drawn
  [
    "Не удалось открыть страницу. Проверьте подключение к интернету",
    [
      "Sahifani ochib bo‘lmadi. Internet aloqasini tekshiring",
      "Саҳифани очиб бўлмади. Интернет алоқасини текширинг",
    ],
  ],
  [
    "Не удалось открыть. Проверьте подключение к интернету",
    ["Ochib bo‘lmadi. Internet aloqasini tekshiring", "Очиб бўлмади. Интернет алоқасини текширинг"],
  ],
  ["Не удалось показать страницу", ["Sahifani ko‘rsatib bo‘lmadi", "Саҳифани кўрсатиб бўлмади"]],

  // Language and accounts
  ["Язык приложения", ["Ilova tili", "Илова тили"]],
  ["Аккаунты", ["Hisoblar", "Ҳисоблар"]],
  ["До 3 аккаунтов", ["3 tagacha hisob", "3 тагача ҳисоб"]],

  // The developer bot's picture, named for a screen reader
  ["Логотип Murvo", ["Murvo logotipi", "Murvo логотипи"]],

  // Singular nouns after numerals
  ["участник", ["a’zo", "аъзо"]],
  ["сообщение", ["xabar", "хабар"]],
  ["секунда", ["soniya", "сония"]],
  ["чат", ["chat", "чат"]],
  ["стикер", ["stiker", "стикер"]],
  ["контакт", ["kontakt", "контакт"]],
  ["звонок", ["qo‘ng‘iroq", "қўнғироқ"]],
  ["вложение", ["ilova", "илова"]],

  // Failure texts
  [
    "Не удалось загрузить историю звонков",
    ["Qo‘ng‘iroqlar tarixini yuklab bo‘lmadi", "Қўнғироқлар тарихини юклаб бўлмади"],
  ],
  [
    "Не удалось загрузить историю сообщений",
    ["Xabarlar tarixini yuklab bo‘lmadi", "Хабарлар тарихини юклаб бўлмади"],
  ],
  ["Нет ответа", ["Javob yo‘q", "Жавоб йўқ"]],
  [
    "Не удалось подключиться к звонку. Попробуйте ещё раз.",
    [
      "Qo‘ng‘iroqqa ulanib bo‘lmadi. Qayta urinib ko‘ring.",
      "Қўнғироққа уланиб бўлмади. Қайта уриниб кўринг.",
    ],
  ],
  [
    "Не удалось переключить аудиовыход.",
    ["Audio chiqishini almashtirib bo‘lmadi.", "Аудио чиқишини алмаштириб бўлмади."],
  ],
  [
    "Связь потеряна. Войдите в звонок повторно.",
    ["Aloqa uzildi. Qo‘ng‘iroqqa qayta kiring.", "Алоқа узилди. Қўнғироққа қайта киринг."],
  ],
  [
    "Соединение со звонком завершено.",
    ["Qo‘ng‘iroq bilan aloqa tugadi.", "Қўнғироқ билан алоқа тугади."],
  ],
  [
    "Не удалось изменить состояние микрофона. Проверьте разрешение.",
    [
      "Mikrofon holatini o‘zgartirib bo‘lmadi. Ruxsatni tekshiring.",
      "Микрофон ҳолатини ўзгартириб бўлмади. Рухсатни текширинг.",
    ],
  ],
  [
    "Не удалось изменить состояние камеры. Проверьте разрешение.",
    [
      "Kamera holatini o‘zgartirib bo‘lmadi. Ruxsatni tekshiring.",
      "Камера ҳолатини ўзгартириб бўлмади. Рухсатни текширинг.",
    ],
  ],
  [
    "Не удалось запустить демонстрацию экрана.",
    ["Ekran namoyishini boshlab bo‘lmadi.", "Экран намойишини бошлаб бўлмади."],
  ],
  ["Звонок завершён.", ["Qo‘ng‘iroq tugadi.", "Қўнғироқ тугади."]],
  [
    "Не удалось передать звук устройства. Демонстрация продолжается без него.",
    [
      "Qurilma ovozini uzatib bo‘lmadi. Namoyish ovozsiz davom etadi.",
      "Қурилма овозини узатиб бўлмади. Намойиш овозсиз давом этади.",
    ],
  ],
  [
    "Передача звука устройства остановлена. Можно попробовать включить её снова.",
    [
      "Qurilma ovozini uzatish to‘xtadi. Uni qayta yoqib ko‘rishingiz mumkin.",
      "Қурилма овозини узатиш тўхтади. Уни қайта ёқиб кўришингиз мумкин.",
    ],
  ],
  ["Демонстрация остановлена системой", ["Namoyishni tizim to‘xtatdi", "Намойишни тизим тўхтатди"]],
  [
    "Дождитесь текущей расшифровки или отмените её.",
    [
      "Joriy matnga aylantirish tugashini kuting yoki uni bekor qiling.",
      "Жорий матнга айлантириш тугашини кутинг ёки уни бекор қилинг.",
    ],
  ],
  [
    "Для языковой модели нужно не менее 250 МБ свободного места.",
    [
      "Til modeli uchun kamida 250 MB bo‘sh joy kerak.",
      "Тил модели учун камида 250 МБ бўш жой керак.",
    ],
  ],
  [
    "Сначала скачайте русскую языковую модель.",
    ["Avval rus tili modelini yuklab oling.", "Аввал рус тили моделини юклаб олинг."],
  ],
  [
    "Модель скачалась с ошибкой. Попробуйте ещё раз.",
    [
      "Model xato bilan yuklandi. Qayta urinib ko‘ring.",
      "Модел хато билан юкланди. Қайта уриниб кўринг.",
    ],
  ],
  [
    "Не удалось скачать модель. Проверьте интернет и повторите.",
    [
      "Modelni yuklab bo‘lmadi. Internetni tekshirib, qayta urining.",
      "Моделни юклаб бўлмади. Интернетни текшириб, қайта урининг.",
    ],
  ],
  [
    "Базовая расшифровка поддерживает записи до 30 минут.",
    [
      "Oddiy matnga aylantirish 30 daqiqagacha bo‘lgan yozuvlarni qo‘llaydi.",
      "Оддий матнга айлантириш 30 дақиқагача бўлган ёзувларни қўллайди.",
    ],
  ],
  [
    "Голосовое недоступно. Скачайте его снова.",
    [
      "Ovozli xabar mavjud emas. Uni qayta yuklab oling.",
      "Овозли хабар мавжуд эмас. Уни қайта юклаб олинг.",
    ],
  ],
  [
    "Не удалось прочитать формат этой записи.",
    ["Bu yozuv formatini o‘qib bo‘lmadi.", "Бу ёзув форматини ўқиб бўлмади."],
  ],
  [
    "Локальная расшифровка пока доступна только на Android.",
    [
      "Qurilmada matnga aylantirish hozircha faqat Android’da mavjud.",
      "Қурилмада матнга айлантириш ҳозирча фақат Android’да мавжуд.",
    ],
  ],
  [
    "Обработка заняла слишком много времени. Попробуйте более короткую запись.",
    [
      "Qayta ishlash juda uzoq davom etdi. Qisqaroq yozuvni sinab ko‘ring.",
      "Қайта ишлаш жуда узоқ давом этди. Қисқароқ ёзувни синаб кўринг.",
    ],
  ],
  [
    "Расшифровка отменена.",
    ["Matnga aylantirish bekor qilindi.", "Матнга айлантириш бекор қилинди."],
  ],
  [
    "Не удалось выполнить операцию. Попробуйте ещё раз.",
    [
      "Amalni bajarib bo‘lmadi. Qayta urinib ko‘ring.",
      "Амални бажариб бўлмади. Қайта уриниб кўринг.",
    ],
  ],
  // Settings writes
  [
    "Не удалось сохранить. Попробуйте ещё раз.",
    ["Saqlab bo‘lmadi. Qayta urinib ko‘ring.", "Сақлаб бўлмади. Қайта уриниб кўринг."],
  ],
]);
