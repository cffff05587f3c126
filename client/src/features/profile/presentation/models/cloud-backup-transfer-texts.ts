import { featureTextTable } from "@core/locale/tavrin-text";

/** The Tajik and Uzbek forms of the cloud backup transfer card's texts, keyed by the Russian. */
export const CLOUD_TRANSFER_TEXTS = featureTextTable({
  "Резервная копия Google Drive": [
    "Нусхаи эҳтиётии Google Drive",
    "Google Drive zaxira nusxasi",
    "Google Drive захира нусхаси",
  ],
  "Последняя успешная копия: ": [
    "Нусхаи охирини муваффақ: ",
    "Oxirgi muvaffaqiyatli nusxa: ",
    "Охирги муваффақиятли нусха: ",
  ],
  Нет: ["Нест", "Yo‘q", "Йўқ"],
  "Аккаунт последней ручной копии: ": [
    "Ҳисоби нусхаи охирини дастӣ: ",
    "Oxirgi qo‘lda yaratilgan nusxa akkaunti: ",
    "Охирги қўлда яратилган нусха аккаунти: ",
  ],
  "Автоматическое копирование включено": [
    "Нусхабардории худкор фаъол аст",
    "Avtomatik nusxalash yoqilgan",
    "Автоматик нусхалаш ёқилган",
  ],
  "Следующая копия не раньше: ": [
    "Нусхаи навбатӣ на пеш аз: ",
    "Keyingi nusxa bundan oldin yaratilmaydi: ",
    "Кейинги нусха бундан олдин яратилмайди: ",
  ],
  "Последняя автоматическая копия: ": [
    "Нусхаи охирини худкор: ",
    "Oxirgi avtomatik nusxa: ",
    "Охирги автоматик нусха: ",
  ],
  "Подготовка автоматической копии…": [
    "Омодасозии нусхаи худкор…",
    "Avtomatik nusxa tayyorlanmoqda…",
    "Автоматик нусха тайёрланмоқда…",
  ],
  "Загрузка автоматической копии…": [
    "Боргузории нусхаи худкор…",
    "Avtomatik nusxa yuklanmoqda…",
    "Автоматик нусха юкланмоқда…",
  ],
  "Автоматическая копия сохранена.": [
    "Нусхаи худкор нигоҳ дошта шуд.",
    "Avtomatik nusxa saqlandi.",
    "Автоматик нусха сақланди.",
  ],
  "Загрузка прервана. Android повторит попытку при подходящих условиях.": [
    "Боргузорӣ қатъ шуд. Android дар шароити мувофиқ дубора кӯшиш мекунад.",
    "Yuklash uzildi. Android mos sharoitda qayta urinadi.",
    "Юклаш узилди. Android мос шароитда қайта уринади.",
  ],
  "Нужно повторно проверить доступ Google Drive выше.": [
    "Дастрасии Google Drive-ро дар боло дубора санҷед.",
    "Yuqorida Google Drive kirishini qayta tekshiring.",
    "Юқорида Google Drive киришини қайта текширинг.",
  ],
  "Не удалось подготовить историю. Скачайте выбранные вложения или измените состав копии.": [
    "Таърихро омода кардан муяссар нашуд. Замимаҳои интихобшударо боргирӣ кунед ё таркиби нусхаро иваз кунед.",
    "Tarixni tayyorlab bo‘lmadi. Tanlangan ilovalarni yuklab oling yoki nusxa tarkibini o‘zgartiring.",
    "Тарихни тайёрлаб бўлмади. Танланган иловаларни юклаб олинг ёки нусха таркибини ўзгартиринг.",
  ],
  "Ожидание расписания и подходящих условий.": [
    "Интизори ҷадвал ва шароити мувофиқ.",
    "Jadval va mos sharoit kutilmoqda.",
    "Жадвал ва мос шароит кутилмоқда.",
  ],
  "Создать копию в Google Drive": [
    "Эҷоди нусха дар Google Drive",
    "Google Drive’da nusxa yaratish",
    "Google Drive’да нусха яратиш",
  ],
  "Восстановить из Google Drive": [
    "Барқарор кардан аз Google Drive",
    "Google Drive’dan tiklash",
    "Google Drive’дан тиклаш",
  ],
  "Создать копию Google Drive?": [
    "Нусхаи Google Drive эҷод шавад?",
    "Google Drive nusxasi yaratilsinmi?",
    "Google Drive нусхаси яратилсинми?",
  ],
  "Будут загружены выбранные сообщения и скачанные вложения из локальной истории. Секретные и скрытые чаты, исчезающие сообщения и медиа не копируются. Старые копии не удаляются.\n\nКлюч восстановления хранится в вашем Google Drive: отдельный пароль не нужен. Полный доступ к Google-аккаунту позволит расшифровать копию. Сервер Tavrin ключ не получает. Пока не закрывайте этот экран.":
    [
      "Паёмҳои интихобшуда ва замимаҳои боргиришуда аз таърихи маҳаллӣ бор карда мешаванд. Чатҳои махфӣ ва пинҳон, паёмҳо ва медиаи нопадидшаванда нусхабардорӣ намешаванд. Нусхаҳои кӯҳна нест карда намешаванд.\n\nКалиди барқарорсозӣ дар Google Drive-и шумо нигоҳ дошта мешавад: пароли алоҳида лозим нест. Дастрасии пурра ба ҳисоби Google имкон медиҳад, ки нусха кушода шавад. Сервери Tavrin калидро намегирад. Ин экранро напӯшед.",
      "Mahalliy tarixdan tanlangan xabarlar va yuklab olingan ilovalar yuklanadi. Maxfiy va yashirin chatlar, yo‘qoladigan xabarlar va media nusxalanmaydi. Eski nusxalar o‘chirilmaydi.\n\nTiklash kaliti Google Drive’ingizda saqlanadi: alohida parol kerak emas. Google akkauntiga to‘liq kirish nusxani ochishga imkon beradi. Tavrin serveri kalitni olmaydi. Bu ekranni yopmang.",
      "Маҳаллий тарихдан танланган хабарлар ва юклаб олинган иловалар юкланади. Махфий ва яширин чатлар, йўқоладиган хабарлар ва медиа нусхаланмайди. Эски нусхалар ўчирилмайди.\n\nТиклаш калити Google Drive’ингизда сақланади: алоҳида парол керак эмас. Google аккаунтига тўлиқ кириш нусхани очишга имкон беради. Tavrin сервери калитни олмайди. Бу экранни ёпманг.",
    ],
  "Восстановить копию Google Drive?": [
    "Нусхаи Google Drive барқарор шавад?",
    "Google Drive nusxasi tiklansinmi?",
    "Google Drive нусхаси тиклансинми?",
  ],
  "После выбора копии её история будет объединена с текущей. Нужны тот же аккаунт Tavrin и тот же Google-аккаунт.":
    [
      "Пас аз интихоби нусха таърихи он бо таърихи ҷорӣ якҷоя мешавад. Ҳамон ҳисоби Tavrin ва ҳамон ҳисоби Google лозим аст.",
      "Nusxa tanlangach, uning tarixi joriy tarix bilan birlashtiriladi. Xuddi shu Tavrin va Google akkauntlari kerak.",
      "Нусха танлангач, унинг тарихи жорий тарих билан бирлаштирилади. Худди шу Tavrin ва Google аккаунтлари керак.",
    ],
  Отмена: ["Бекор кардан", "Bekor qilish", "Бекор қилиш"],
  Продолжить: ["Идома додан", "Davom etish", "Давом этиш"],
  "Выберите копию": ["Нусхаро интихоб кунед", "Nusxani tanlang", "Нусхани танланг"],
  "Подготовка сообщений и файлов…": [
    "Омодасозии паёмҳо ва файлҳо…",
    "Xabarlar va fayllar tayyorlanmoqda…",
    "Хабарлар ва файллар тайёрланмоқда…",
  ],
  "Шифрование, загрузка и проверка ключа…": [
    "Рамзгузорӣ, боргузорӣ ва санҷиши калид…",
    "Shifrlash, yuklash va kalitni tekshirish…",
    "Шифрлаш, юклаш ва калитни текшириш…",
  ],
  "Поиск копий…": ["Ҷустуҷӯи нусхаҳо…", "Nusxalar qidirilmoqda…", "Нусхалар қидирилмоқда…"],
  "Загрузка и проверка копии…": [
    "Боргирӣ ва санҷиши нусха…",
    "Nusxa yuklab olinmoqda va tekshirilmoqda…",
    "Нусха юклаб олинмоқда ва текширилмоқда…",
  ],
  "Восстановление истории…": ["Барқарорсозии таърих…", "Tarix tiklanmoqda…", "Тарих тикланмоқда…"],
  "Копия загружена. Сообщений: ": [
    "Нусха боргузорӣ шуд. Паёмҳо: ",
    "Nusxa yuklandi. Xabarlar: ",
    "Нусха юкланди. Хабарлар: ",
  ],
  ", файлов: ": [", файлҳо: ", ", fayllar: ", ", файллар: "],
  "Восстановлено сообщений: ": [
    "Паёмҳои барқароршуда: ",
    "Tiklangan xabarlar: ",
    "Тикланган хабарлар: ",
  ],
  "Не удалось обработать копию. Текущие чаты не заменены.": [
    "Нусхаро коркард кардан муяссар нашуд. Чатҳои ҷорӣ иваз нашуданд.",
    "Nusxani qayta ishlab bo‘lmadi. Joriy chatlar almashtirilmadi.",
    "Нусхани қайта ишлаб бўлмади. Жорий чатлар алмаштирилмади.",
  ],
});
