import { ACCOUNT_DETAIL_TEXT } from "./service-detail-account-texts";
import { CHAT_DETAIL_TEXT } from "./service-detail-chat-texts";

/**
 * The service's refusal texts (its "detail"), keyed by the exact Russian text: English, Tajik,
 * Uzbek Latin, Uzbek Cyrillic. A number in a detail stands as "{n}" in the key and the forms.
 */
export const SERVICE_DETAIL_TEXT: ReadonlyMap<string, readonly [string, string, string, string]> =
  new Map([
    // Call invitation links
    [
      "Приглашение не найдено",
      ["Invitation not found", "Даъват ёфт нашуд", "Taklif topilmadi", "Таклиф топилмади"],
    ],
    [
      "Срок действия приглашения истёк",
      [
        "The invitation has expired",
        "Мӯҳлати даъват гузашт",
        "Taklif muddati tugagan",
        "Таклиф муддати тугаган",
      ],
    ],
    [
      "Это ваше собственное приглашение",
      [
        "This is your own invitation",
        "Ин даъвати худи шумост",
        "Bu sizning o‘z taklifingiz",
        "Бу сизнинг ўз таклифингиз",
      ],
    ],
    [
      "В группе сейчас нет звонка",
      [
        "There is no call in the group right now",
        "Ҳоло дар гурӯҳ занг нест",
        "Hozir guruhda qo‘ng‘iroq yo‘q",
        "Ҳозир гуруҳда қўнғироқ йўқ",
      ],
    ],
    // Sticker packs: the title the service gives a user's personal pack
    ["Мои стикеры", ["My stickers", "Стикерҳои ман", "Mening stikerlarim", "Менинг стикерларим"]],
    // On-device transcription
    [
      "Дождитесь текущей расшифровки или отмените её.",
      [
        "Wait for the current transcription or cancel it.",
        "Табдили ҷориро интизор шавед ё онро бекор кунед.",
        "Joriy matnga aylantirishni kuting yoki bekor qiling.",
        "Жорий матнга айлантиришни кутинг ёки бекор қилинг.",
      ],
    ],
    [
      "Для языковой модели нужно не менее 250 МБ свободного места.",
      [
        "The language model needs at least 250 MB of free space.",
        "Барои модели забон ақаллан 250 МБ ҷои холӣ лозим аст.",
        "Til modeli uchun kamida 250 MB bo‘sh joy kerak.",
        "Тил модели учун камида 250 МБ бўш жой керак.",
      ],
    ],
    [
      "Сначала скачайте русскую языковую модель.",
      [
        "Download the Russian language model first.",
        "Аввал модели забони русиро боргирӣ кунед.",
        "Avval rus til modelini yuklab oling.",
        "Аввал рус тил моделини юклаб олинг.",
      ],
    ],
    [
      "Модель скачалась с ошибкой. Попробуйте ещё раз.",
      [
        "The model was downloaded with an error. Try again.",
        "Модел бо хато боргирӣ шуд. Бори дигар кӯшиш кунед.",
        "Model xato bilan yuklandi. Qayta urinib ko‘ring.",
        "Модел хато билан юкланди. Қайта уриниб кўринг.",
      ],
    ],
    [
      "Не удалось скачать модель. Проверьте интернет и повторите.",
      [
        "Could not download the model. Check the internet connection and try again.",
        "Боргирии модел муяссар нашуд. Интернетро санҷед ва такрор кунед.",
        "Modelni yuklab bo‘lmadi. Internetni tekshirib, qayta urining.",
        "Моделни юклаб бўлмади. Интернетни текшириб, қайта урининг.",
      ],
    ],
    [
      "Базовая расшифровка поддерживает записи до 30 минут.",
      [
        "Basic transcription supports recordings of up to 30 minutes.",
        "Табдили асосӣ сабтҳоро то 30 дақиқа дастгирӣ мекунад.",
        "Asosiy matnga aylantirish 30 daqiqagacha yozuvlarni qo‘llaydi.",
        "Асосий матнга айлантириш 30 дақиқагача ёзувларни қўллайди.",
      ],
    ],
    [
      "Голосовое недоступно. Скачайте его снова.",
      [
        "The voice message is unavailable. Download it again.",
        "Паёми овозӣ дастнорас аст. Онро дубора боргирӣ кунед.",
        "Ovozli xabar mavjud emas. Uni qayta yuklab oling.",
        "Овозли хабар мавжуд эмас. Уни қайта юклаб олинг.",
      ],
    ],
    [
      "Не удалось прочитать формат этой записи.",
      [
        "Could not read the format of this recording.",
        "Формати ин сабтро хондан муяссар нашуд.",
        "Bu yozuv formatini o‘qib bo‘lmadi.",
        "Бу ёзув форматини ўқиб бўлмади.",
      ],
    ],
    [
      "Локальная расшифровка пока доступна только на Android.",
      [
        "On-device transcription is only available on Android for now.",
        "Табдили маҳаллӣ ҳоло танҳо дар Android дастрас аст.",
        "Mahalliy matnga aylantirish hozircha faqat Android’da mavjud.",
        "Маҳаллий матнга айлантириш ҳозирча фақат Android’да мавжуд.",
      ],
    ],
    [
      "Обработка заняла слишком много времени. Попробуйте более короткую запись.",
      [
        "Processing took too long. Try a shorter recording.",
        "Коркард аз ҳад зиёд вақт гирифт. Сабти кӯтоҳтарро санҷед.",
        "Qayta ishlash juda uzoq davom etdi. Qisqaroq yozuvni sinab ko‘ring.",
        "Қайта ишлаш жуда узоқ давом этди. Қисқароқ ёзувни синаб кўринг.",
      ],
    ],
    [
      "Расшифровка отменена.",
      [
        "Transcription cancelled.",
        "Табдил бекор карда шуд.",
        "Matnga aylantirish bekor qilindi.",
        "Матнга айлантириш бекор қилинди.",
      ],
    ],
    [
      "Не удалось выполнить операцию. Попробуйте ещё раз.",
      [
        "The operation failed. Try again.",
        "Амалро иҷро кардан муяссар нашуд. Бори дигар кӯшиш кунед.",
        "Amalni bajarib bo‘lmadi. Qayta urinib ko‘ring.",
        "Амални бажариб бўлмади. Қайта уриниб кўринг.",
      ],
    ],
    ...ACCOUNT_DETAIL_TEXT,
    // Support requests
    [
      "Лимит вопросов ИИ-помощнику на этот час исчерпан. Откройте справку или обратитесь к человеку",
      [
        "You have reached this hour's limit of questions to the AI assistant. Open the guide or contact human support",
        "Ҳадди саволҳо ба ёрдамчии зеҳни сунъӣ барои ин соат тамом шуд. Маълумотномаро кушоед ё ба инсон муроҷиат кунед",
        "Bu soat uchun SI yordamchisiga savollar limiti tugadi. Qo‘llanmani oching yoki inson bilan bog‘laning",
        "Бу соат учун СИ ёрдамчисига саволлар лимити тугади. Қўлланмани очинг ёки инсон билан боғланинг",
      ],
    ],
    [
      "ИИ-помощник сейчас выключен",
      [
        "The AI assistant is turned off right now",
        "Ёрдамчии зеҳни сунъӣ ҳоло хомӯш аст",
        "SI yordamchisi hozir o‘chirilgan",
        "СИ ёрдамчиси ҳозир ўчирилган",
      ],
    ],
    [
      "В справке нет ответа на этот вопрос. Откройте раздел «Помощь» или обратитесь к человеку.",
      [
        "The guide has no answer to this question. Open Help or contact human support.",
        "Дар маълумотнома ба ин савол ҷавоб нест. Бахши «Кумак»-ро кушоед ё ба инсон муроҷиат кунед.",
        "Qo‘llanmada bu savolga javob yo‘q. «Yordam» bo‘limini oching yoki inson bilan bog‘laning.",
        "Қўлланмада бу саволга жавоб йўқ. «Ёрдам» бўлимини очинг ёки инсон билан боғланинг.",
      ],
    ],
    [
      "Обращение не принято: проверьте текст и вложения",
      [
        "Request refused: check the text and attachments",
        "Муроҷиат қабул нашуд: матн ва замимаҳоро санҷед",
        "Murojaat qabul qilinmadi: matn va ilovalarni tekshiring",
        "Мурожаат қабул қилинмади: матн ва иловаларни текширинг",
      ],
    ],
    [
      "Неверный код подтверждения",
      [
        "Incorrect verification code",
        "Рамзи тасдиқ нодуруст аст",
        "Tasdiqlash kodi noto‘g‘ri",
        "Тасдиқлаш коди нотўғри",
      ],
    ],
    [
      "Ключ доступа не найден. Войдите другим способом",
      [
        "Passkey not found. Sign in another way",
        "Калиди дастрасӣ ёфт нашуд. Бо усули дигар ворид шавед",
        "Kirish kaliti topilmadi. Boshqa usulda kiring",
        "Кириш калити топилмади. Бошқа усулда киринг",
      ],
    ],
    [
      "Ключ доступа не найден",
      [
        "Passkey not found",
        "Калиди дастрасӣ ёфт нашуд",
        "Kirish kaliti topilmadi",
        "Кириш калити топилмади",
      ],
    ],
    ["Ключ доступа", ["Passkey", "Калиди дастрасӣ", "Kirish kaliti", "Кириш калити"]],
    [
      "Название ключа — не больше 60 символов",
      [
        "Passkey name: at most 60 characters",
        "Номи калид — на зиёда аз 60 аломат",
        "Kalit nomi — ko‘pi bilan 60 ta belgi",
        "Калит номи — кўпи билан 60 та белги",
      ],
    ],
    [
      "Можно добавить не больше {n} ключей",
      [
        "You can add at most {n} passkeys",
        "На зиёда аз {n} калид илова кардан мумкин аст",
        "Ko‘pi bilan {n} ta kalit qo‘shish mumkin",
        "Кўпи билан {n} та калит қўшиш мумкин",
      ],
    ],
    [
      "Этот ключ уже добавлен",
      [
        "This passkey has already been added",
        "Ин калид аллакай илова шудааст",
        "Bu kalit allaqachon qo‘shilgan",
        "Бу калит аллақачон қўшилган",
      ],
    ],
    // Group roles and blocks
    [
      "Менять автоудаление и защиту чата в группе могут только владелец и администраторы",
      [
        "Only the owner and admins can change auto-delete and chat protection in a group",
        "Танҳо соҳиб ва маъмурон метавонанд худнобудкунӣ ва ҳифзи чатро дар гурӯҳ тағйир диҳанд",
        "Guruhda avtoo‘chirish va chat himoyasini faqat egasi va administratorlar o‘zgartira oladi",
        "Гуруҳда автоўчириш ва чат ҳимоясини фақат эгаси ва администраторлар ўзгартира олади",
      ],
    ],
    [
      "Закреплять сообщения в этой группе могут только владелец и администраторы",
      [
        "Only the owner and admins can pin messages in this group",
        "Дар ин гурӯҳ танҳо соҳиб ва маъмурон метавонанд паёмҳоро сабт кунанд",
        "Bu guruhda xabarlarni faqat egasi va administratorlar qaday oladi",
        "Бу гуруҳда хабарларни фақат эгаси ва администраторлар қадай олади",
      ],
    ],
    [
      "Пользователь ограничил добавление вас в группы",
      [
        "This user does not allow you to add them to groups",
        "Ин корбар иҷозат намедиҳад, ки шумо ӯро ба гурӯҳҳо илова кунед",
        "Bu foydalanuvchi sizga uni guruhlarga qo‘shishga ruxsat bermaydi",
        "Бу фойдаланувчи сизга уни гуруҳларга қўшишга рухсат бермайди",
      ],
    ],
    [
      "Пользователи ограничили добавление вас в группы",
      [
        "These users do not allow you to add them to groups",
        "Ин корбарон иҷозат намедиҳанд, ки шумо онҳоро ба гурӯҳҳо илова кунед",
        "Bu foydalanuvchilar sizga ularni guruhlarga qo‘shishga ruxsat bermaydi",
        "Бу фойдаланувчилар сизга уларни гуруҳларга қўшишга рухсат бермайди",
      ],
    ],
    // The service's own storage
    [
      "На сервере закончилось место. Попробуйте позже.",
      [
        "The server has run out of space. Please try later.",
        "Дар сервер ҷой тамом шуд. Баъдтар кӯшиш кунед.",
        "Serverda joy tugadi. Keyinroq urinib ko‘ring.",
        "Серверда жой тугади. Кейинроқ уриниб кўринг.",
      ],
    ],
    // Limits on repeated requests
    [
      "Слишком много запросов кода. Попробуйте позже",
      [
        "Too many code requests. Please try later",
        "Дархостҳои рамз аз ҳад зиёданд. Баъдтар кӯшиш кунед",
        "Kod so‘rovlari juda ko‘p. Keyinroq urinib ko‘ring",
        "Код сўровлари жуда кўп. Кейинроқ уриниб кўринг",
      ],
    ],
    [
      "Слишком много неверных кодов. Попробуйте позже",
      [
        "Too many wrong codes. Please try later",
        "Рамзҳои нодуруст аз ҳад зиёданд. Баъдтар кӯшиш кунед",
        "Noto‘g‘ri kodlar juda ko‘p. Keyinroq urinib ko‘ring",
        "Нотўғри кодлар жуда кўп. Кейинроқ уриниб кўринг",
      ],
    ],
    [
      "Слишком много попыток входа. Попробуйте позже",
      [
        "Too many sign-in attempts. Please try later",
        "Кӯшишҳои воридшавӣ аз ҳад зиёданд. Баъдтар кӯшиш кунед",
        "Kirish urinishlari juda ko‘p. Keyinroq urinib ko‘ring",
        "Кириш уринишлари жуда кўп. Кейинроқ уриниб кўринг",
      ],
    ],
    [
      "Слишком много неверных ответов. Попробуйте позже",
      [
        "Too many wrong answers. Please try later",
        "Ҷавобҳои нодуруст аз ҳад зиёданд. Баъдтар кӯшиш кунед",
        "Noto‘g‘ri javoblar juda ko‘p. Keyinroq urinib ko‘ring",
        "Нотўғри жавоблар жуда кўп. Кейинроқ уриниб кўринг",
      ],
    ],
    [
      "Слишком много запросов поиска контактов. Попробуйте позже",
      [
        "Too many contact searches. Please try later",
        "Ҷустуҷӯи тамосҳо аз ҳад зиёд аст. Баъдтар кӯшиш кунед",
        "Kontakt qidiruvlari juda ko‘p. Keyinroq urinib ko‘ring",
        "Контакт қидирувлари жуда кўп. Кейинроқ уриниб кўринг",
      ],
    ],
    [
      "Слишком много запросов предпросмотра ссылок. Попробуйте позже",
      [
        "Too many link preview requests. Please try later",
        "Дархостҳои пешнамоиши пайвандҳо аз ҳад зиёд аст. Баъдтар кӯшиш кунед",
        "Havola ko‘rinishi so‘rovlari juda ko‘p. Keyinroq urinib ko‘ring",
        "Ҳавола кўриниши сўровлари жуда кўп. Кейинроқ уриниб кўринг",
      ],
    ],
    // Per-user load limits
    [
      "Слишком много обращений подряд. Попробуйте позже",
      [
        "Too many support requests in a row. Please try later",
        "Муроҷиатҳои пай дар пай аз ҳад зиёданд. Баъдтар кӯшиш кунед",
        "Ketma-ket murojaatlar juda ko‘p. Keyinroq urinib ko‘ring",
        "Кетма-кет мурожаатлар жуда кўп. Кейинроқ уриниб кўринг",
      ],
    ],
    [
      "Слишком много проверок номеров. Попробуйте позже",
      [
        "Too many number checks. Please try later",
        "Санҷиши рақамҳо аз ҳад зиёд аст. Баъдтар кӯшиш кунед",
        "Raqam tekshiruvlari juda ko‘p. Keyinroq urinib ko‘ring",
        "Рақам текширувлари жуда кўп. Кейинроқ уриниб кўринг",
      ],
    ],
    [
      "Больше ботов создать нельзя: достигнут предел для аккаунта",
      [
        "No more bots can be created: the account has reached its limit",
        "Боти дигар сохтан мумкин нест: ҳисоб ба ҳадди худ расид",
        "Boshqa bot yaratib bo‘lmaydi: akkaunt chegarasiga yetdi",
        "Бошқа бот яратиб бўлмайди: аккаунт чегарасига етди",
      ],
    ],
    [
      "Слишком много сообщений подряд. Попробуйте позже",
      [
        "Too many messages in a row. Please try later",
        "Паёмҳои пай дар пай аз ҳад зиёданд. Баъдтар кӯшиш кунед",
        "Ketma-ket xabarlar juda ko‘p. Keyinroq urinib ko‘ring",
        "Кетма-кет хабарлар жуда кўп. Кейинроқ уриниб кўринг",
      ],
    ],
    [
      "Слишком много открытых подключений. Попробуйте позже",
      [
        "Too many open connections. Please try later",
        "Пайвастҳои кушода аз ҳад зиёданд. Баъдтар кӯшиш кунед",
        "Ochiq ulanishlar juda ko‘p. Keyinroq urinib ko‘ring",
        "Очиқ уланишлар жуда кўп. Кейинроқ уриниб кўринг",
      ],
    ],
    [
      "Место для ваших сообщений и файлов закончилось",
      [
        "There is no more room for your messages and files",
        "Ҷой барои паёмҳо ва файлҳои шумо тамом шуд",
        "Xabarlaringiz va fayllaringiz uchun joy qolmadi",
        "Хабарларингиз ва файлларингиз учун жой қолмади",
      ],
    ],
    [
      "Слишком много незавершённых загрузок. Дождитесь их окончания",
      [
        "Too many unfinished uploads. Wait for them to finish",
        "Боргузориҳои нотамом аз ҳад зиёданд. Интизор шавед, то онҳо анҷом ёбанд",
        "Tugallanmagan yuklashlar juda ko‘p. Ular tugashini kuting",
        "Тугалланмаган юклашлар жуда кўп. Улар тугашини кутинг",
      ],
    ],
    // Devices and blocks
    [
      "Сеанс не найден",
      ["Session not found", "Ҷаласа ёфт нашуд", "Seans topilmadi", "Сеанс топилмади"],
    ],
    [
      "Нельзя заблокировать самого себя",
      [
        "You cannot block yourself",
        "Худро манъ кардан мумкин нест",
        "O‘zingizni bloklab bo‘lmaydi",
        "Ўзингизни блоклаб бўлмайди",
      ],
    ],
    [
      "Пользователь ограничил отправку вам сообщений",
      [
        "This user does not accept your messages",
        "Корбар қабули паёмҳои шуморо маҳдуд кардааст",
        "Foydalanuvchi sizdan xabar qabul qilishni cheklagan",
        "Фойдаланувчи сиздан хабар қабул қилишни чеклаган",
      ],
    ],
    ...CHAT_DETAIL_TEXT,
    // Group calls
    [
      "Групповые звонки сейчас недоступны",
      [
        "Group calls are unavailable right now",
        "Зангҳои гурӯҳӣ ҳоло дастнорасанд",
        "Guruh qo‘ng‘iroqlari hozir mavjud emas",
        "Гуруҳ қўнғироқлари ҳозир мавжуд эмас",
      ],
    ],
    // The developer bot
    ["Укажите название", ["Enter a name", "Номро нависед", "Nomini kiriting", "Номини киритинг"]],
    [
      "Пример: MyHelperBot",
      ["Example: MyHelperBot", "Мисол: MyHelperBot", "Misol: MyHelperBot", "Мисол: MyHelperBot"],
    ],
    [
      "Юзернейм уже занят",
      [
        "This username is already taken",
        "Ин номи корбар аллакай банд аст",
        "Bu foydalanuvchi nomi band",
        "Бу фойдаланувчи номи банд",
      ],
    ],
    ["Бот не найден", ["Bot not found", "Бот ёфт нашуд", "Bot topilmadi", "Бот топилмади"]],
  ]);

/** Details the service follows with ": " and the names of the people they are about. */
const NAMED_DETAILS: readonly string[] = [
  "Пользователь ограничил добавление вас в группы",
  "Пользователи ограничили добавление вас в группы",
];

/**
 * The forms of a detail: an exact row, else a named detail's row with the names put back, else
 * the row of its numbers as "{n}", numbers put back.
 */
export function serviceDetailForms(
  russian: string,
): readonly [string, string, string, string] | null {
  const exact = SERVICE_DETAIL_TEXT.get(russian);
  if (exact) return exact;
  const named = NAMED_DETAILS.find((detail) => russian.startsWith(detail + ": "));
  const namedRow = named === undefined ? undefined : SERVICE_DETAIL_TEXT.get(named);
  if (named !== undefined && namedRow) {
    const names = russian.slice(named.length);
    return [namedRow[0] + names, namedRow[1] + names, namedRow[2] + names, namedRow[3] + names];
  }
  const numbers = russian.match(/\d+/g);
  if (!numbers) return null;
  const row = SERVICE_DETAIL_TEXT.get(russian.replace(/\d+/g, "{n}"));
  if (!row) return null;
  const fill = (form: string) => {
    let index = 0;
    return form.replace(/\{n\}/g, () => numbers[index++] ?? "");
  };
  return [fill(row[0]), fill(row[1]), fill(row[2]), fill(row[3])];
}
