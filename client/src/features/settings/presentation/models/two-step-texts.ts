/** The Tajik and Uzbek forms of the two-step dialogs and of the rows beside them, keyed by the Russian. */
export const TWO_STEP_TEXT_ROWS: Readonly<Record<string, readonly [string, string, string]>> = {
  "Не удалось открыть Telegram. Используйте кнопку в окне.": [
    "Telegram кушода нашуд. Тугмаи равзанаро истифода баред.",
    "Telegram ochilmadi. Oynadagi tugmadan foydalaning.",
    "Telegram очилмади. Ойнадаги тугмадан фойдаланинг.",
  ],
  "Сервер не вернул ключ настройки": [
    "Сервер калиди танзимро барнагардонд",
    "Server sozlash kalitini qaytarmadi",
    "Сервер созлаш калитини қайтармади",
  ],
  "Ключ скопирован": ["Калид нусха бардошта шуд", "Kalit nusxalandi", "Калит нусхаланди"],
  "Введите основной пароль аккаунта Tavrin.": [
    "Пароли асосии ҳисоби Tavrin-ро ворид кунед.",
    "Tavrin akkauntingizning asosiy parolini kiriting.",
    "Tavrin аккаунтингизнинг асосий паролини киритинг.",
  ],
  "Отключить Google Authenticator": [
    "Хомӯш кардани Google Authenticator",
    "Google Authenticator’ni o‘chirish",
    "Google Authenticator’ни ўчириш",
  ],
  "Введите шестизначный код Google Authenticator или резервный код.": [
    "Рамзи шашрақамаи Google Authenticator ё рамзи эҳтиётиро ворид кунед.",
    "Google Authenticator’ning olti xonali kodini yoki zaxira kodni kiriting.",
    "Google Authenticator’нинг олти хонали кодини ёки захира кодни киритинг.",
  ],
  "Подтвердите отключение": [
    "Хомӯш карданро тасдиқ кунед",
    "O‘chirishni tasdiqlang",
    "Ўчиришни тасдиқланг",
  ],
  "Введите отдельный пароль двухэтапной проверки.": [
    "Пароли алоҳидаи санҷиши дуқадамаро ворид кунед.",
    "Ikki bosqichli tekshiruvning alohida parolini kiriting.",
    "Икки босқичли текширувнинг алоҳида паролини киритинг.",
  ],
  "Отключить старую двухэтапную проверку": [
    "Хомӯш кардани санҷиши дуқадамаи кӯҳна",
    "Eski ikki bosqichli tekshiruvni o‘chirish",
    "Эски икки босқичли текширувни ўчириш",
  ],
  "Не удалось проверить код": [
    "Рамзро санҷидан нашуд",
    "Kodni tekshirib bo‘lmadi",
    "Кодни текшириб бўлмади",
  ],
  "Введите код подтверждения": [
    "Рамзи тасдиқро ворид кунед",
    "Tasdiqlash kodini kiriting",
    "Тасдиқлаш кодини киритинг",
  ],
  "Подтвердите номер": ["Рақамро тасдиқ кунед", "Raqamni tasdiqlang", "Рақамни тасдиқланг"],
  "Получите одноразовый код в TavrinBot. После проверки откроется QR-код Google Authenticator.": [
    "Рамзи якдафъаинаро дар TavrinBot гиред. Пас аз санҷиш рамзи QR-и Google Authenticator кушода мешавад.",
    "TavrinBot’da bir martalik kodni oling. Tekshiruvdan so‘ng Google Authenticator QR kodi ochiladi.",
    "TavrinBot’да бир марталик кодни олинг. Текширувдан сўнг Google Authenticator QR коди очилади.",
  ],
  "Открыть Telegram-бота": [
    "Кушодани боти Telegram",
    "Telegram botini ochish",
    "Telegram ботини очиш",
  ],
  "Код подтверждения": ["Рамзи тасдиқ", "Tasdiqlash kodi", "Тасдиқлаш коди"],
  "Введите шесть цифр из приложения": [
    "Шаш рақами барномаро ворид кунед",
    "Ilovadagi olti raqamni kiriting",
    "Иловадаги олти рақамни киритинг",
  ],
  "Отсканируйте QR-код в Google Authenticator или введите ключ вручную.": [
    "Рамзи QR-ро дар Google Authenticator скан кунед ё калидро дастӣ ворид кунед.",
    "QR kodni Google Authenticator’da skanerlang yoki kalitni qo‘lda kiriting.",
    "QR кодни Google Authenticator’да сканерланг ёки калитни қўлда киритинг.",
  ],
  "Копировать ключ": ["Нусха бардоштани калид", "Kalitni nusxalash", "Калитни нусхалаш"],
  "Шестизначный код": ["Рамзи шашрақама", "Olti xonali kod", "Олти хонали код"],
  Подключить: ["Пайваст кардан", "Ulash", "Улаш"],
  "Коды восстановления": ["Рамзҳои барқарорсозӣ", "Tiklash kodlari", "Тиклаш кодлари"],
  "Сохраните эти коды в надёжном месте. Каждый код используется один раз.": [
    "Ин рамзҳоро дар ҷои бехатар нигоҳ доред. Ҳар рамз як бор истифода мешавад.",
    "Bu kodlarni xavfsiz joyda saqlang. Har bir kod bir marta ishlatiladi.",
    "Бу кодларни хавфсиз жойда сақланг. Ҳар бир код бир марта ишлатилади.",
  ],
  "Я сохранил(а)": ["Ман нигоҳ доштам", "Saqladim", "Сақладим"],
  "Копировать коды": ["Нусха бардоштани рамзҳо", "Kodlarni nusxalash", "Кодларни нусхалаш"],
  "Скачать коды": ["Боргирии рамзҳо", "Kodlarni yuklab olish", "Кодларни юклаб олиш"],
  "Коды скопированы": ["Рамзҳо нусха бардошта шуданд", "Kodlar nusxalandi", "Кодлар нусхаланди"],
  "Коды восстановления Tavrin": [
    "Рамзҳои барқарорсозии Tavrin",
    "Tavrin tiklash kodlari",
    "Tavrin тиклаш кодлари",
  ],
  // The privacy half's intro, contact matching and the security half's note.
  "Центр конфиденциальности": ["Маркази махфият", "Maxfiylik markazi", "Махфийлик маркази"],
  "Проверьте, кто видит ваши данные и может связаться с вами": [
    "Санҷед, ки маълумоти шуморо кӣ мебинад ва бо шумо тамос гирифта метавонад",
    "Ma’lumotlaringizni kim ko‘rishi va siz bilan bog‘lana olishini tekshiring",
    "Маълумотларингизни ким кўриши ва сиз билан боғлана олишини текширинг",
  ],
  "Здесь настраивается, кто может видеть данные профиля, находить вас по номеру, звонить и добавлять в группы.":
    [
      "Дар ин ҷо танзим мешавад, ки кӣ маълумоти профилро дида, шуморо аз рӯи рақам ёфта, занг зада ва ба гурӯҳҳо илова карда метавонад.",
      "Bu yerda profil ma’lumotlarini kim ko‘rishi, sizni raqam orqali topishi, qo‘ng‘iroq qilishi va guruhlarga qo‘shishi sozlanadi.",
      "Бу ерда профил маълумотларини ким кўриши, сизни рақам орқали топиши, қўнғироқ қилиши ва гуруҳларга қўшиши созланади.",
    ],
  Понятно: ["Фаҳмо", "Tushunarli", "Тушунарли"],
  "Поиск и контакты": ["Ҷустуҷӯ ва тамосҳо", "Qidiruv va kontaktlar", "Қидирув ва контактлар"],
  "Синхронизация контактов": [
    "Ҳамоҳангсозии тамосҳо",
    "Kontaktlarni sinxronlash",
    "Контактларни синхронлаш",
  ],
  "Находить людей из контактов": [
    "Ёфтани одамон аз тамосҳо",
    "Kontaktlardagi odamlarni topish",
    "Контактлардаги одамларни топиш",
  ],
  "Секретные чаты защищены сквозным шифрованием. Обычные облачные чаты синхронизируются через сервер Tavrin.":
    [
      "Чатҳои махфӣ бо рамзгузории охир ба охир ҳифз шудаанд. Чатҳои абрии муқаррарӣ тавассути сервери Tavrin ҳамоҳанг мешаванд.",
      "Maxfiy chatlar uchdan-uchga shifrlash bilan himoyalangan. Oddiy bulutli chatlar Tavrin serveri orqali sinxronlanadi.",
      "Махфий чатлар учдан-учга шифрлаш билан ҳимояланган. Оддий булутли чатлар Tavrin сервери орқали синхронланади.",
    ],
  "Подробнее о шифровании": [
    "Бештар дар бораи рамзгузорӣ",
    "Shifrlash haqida batafsil",
    "Шифрлаш ҳақида батафсил",
  ],
  "Скрытые чаты": ["Чатҳои пинҳон", "Yashirin chatlar", "Яширин чатлар"],
  "Управление скрытыми переписками": [
    "Идоракунии мукотибаҳои пинҳон",
    "Yashirin yozishmalarni boshqarish",
    "Яширин ёзишмаларни бошқариш",
  ],
};
