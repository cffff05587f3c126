/**
 * The Tajik and Uzbek forms of the phone book's texts on the Contacts tab (its refresh, its
 * questions and its sheet), keyed by the Russian text; part of the contacts screens' table.
 */
export const CONTACT_PHONE_BOOK_FORMS: Readonly<Record<string, readonly [string, string, string]>> =
  {
    "Синхронизация контактов отключена в настройках конфиденциальности": [
      "Ҳамоҳангсозии тамосҳо дар танзимоти махфият хомӯш аст",
      "Kontaktlarni sinxronlash maxfiylik sozlamalarida o‘chirilgan",
      "Контактларни синхронлаш махфийлик созламаларида ўчирилган",
    ],
    "Android не сохранил все связи контактов Tavrin": [
      "Android ҳамаи пайвандҳои тамосҳои Tavrin-ро нигоҳ надошт",
      "Android Tavrin kontaktlarining barcha bog‘lanishlarini saqlamadi",
      "Android Tavrin контактларининг барча боғланишларини сақламади",
    ],
    "Часть контактов Tavrin не объединена с телефонной книгой": [
      "Қисми тамосҳои Tavrin бо китоби телефон якҷоя нашуд",
      "Tavrin kontaktlarining bir qismi telefon kitobi bilan birlashtirilmadi",
      "Tavrin контактларининг бир қисми телефон китоби билан бирлаштирилмади",
    ],
    "Сервер контактов временно недоступен": [
      "Сервери тамосҳо муваққатан дастнорас аст",
      "Kontaktlar serveri vaqtincha ishlamayapti",
      "Контактлар сервери вақтинча ишламаяпти",
    ],
    "Не удалось синхронизировать контакты телефона": [
      "Ҳамоҳанг кардани тамосҳои телефон муяссар нашуд",
      "Telefon kontaktlarini sinxronlab bo‘lmadi",
      "Телефон контактларини синхронлаб бўлмади",
    ],
    "Не удалось настроить синхронизацию контактов. Обновите Tavrin и повторите.": [
      "Танзими ҳамоҳангсозии тамосҳо муяссар нашуд. Tavrin-ро навсозӣ кунед ва такрор кунед.",
      "Kontaktlar sinxronlashini sozlab bo‘lmadi. Tavrin’ni yangilang va qayta urining.",
      "Контактлар синхронлашини созлаб бўлмади. Tavrin’ни янгиланг ва қайта урининг.",
    ],
    "Не удалось связать контакты с Tavrin. Нажмите «Обновить», чтобы повторить.": [
      "Пайваст кардани тамосҳо бо Tavrin муяссар нашуд. Барои такрор «Навсозӣ»-ро пахш кунед.",
      "Kontaktlarni Tavrin bilan bog‘lab bo‘lmadi. Qayta urinish uchun «Yangilash»ni bosing.",
      "Контактларни Tavrin билан боғлаб бўлмади. Қайта уриниш учун «Янгилаш»ни босинг.",
    ],
    "Не удалось прочитать контакты телефона": [
      "Хондани тамосҳои телефон муяссар нашуд",
      "Telefon kontaktlarini o‘qib bo‘lmadi",
      "Телефон контактларини ўқиб бўлмади",
    ],
    "Контакты найдены. Связь Tavrin в системной карточке отключена; разрешить изменение контактов можно позже в настройках Android.":
      [
        "Тамосҳо ёфт шуданд. Пайванди Tavrin дар корти системавӣ хомӯш аст; тағйири тамосҳоро баъдтар дар танзимоти Android иҷозат додан мумкин аст.",
        "Kontaktlar topildi. Tizim kartasidagi Tavrin bog‘lanishi o‘chirilgan; kontaktlarni o‘zgartirishga keyinroq Android sozlamalarida ruxsat berish mumkin.",
        "Контактлар топилди. Тизим картасидаги Tavrin боғланиши ўчирилган; контактларни ўзгартиришга кейинроқ Android созламаларида рухсат бериш мумкин.",
      ],
    "Разрешите Tavrin изменять контакты в настройках устройства.": [
      "Дар танзимоти дастгоҳ ба Tavrin иҷозат диҳед, ки тамосҳоро тағйир диҳад.",
      "Qurilma sozlamalarida Tavrin’ga kontaktlarni o‘zgartirishga ruxsat bering.",
      "Қурилма созламаларида Tavrin’га контактларни ўзгартиришга рухсат беринг.",
    ],
    "Доступ отключён": ["Дастрасӣ хомӯш аст", "Ruxsat o‘chirilgan", "Рухсат ўчирилган"],
    "Разрешите Tavrin доступ к контактам в настройках устройства.": [
      "Дар танзимоти дастгоҳ ба Tavrin иҷозати дастрасӣ ба тамосҳоро диҳед.",
      "Qurilma sozlamalarida Tavrin’ga kontaktlarga kirishga ruxsat bering.",
      "Қурилма созламаларида Tavrin’га контактларга киришга рухсат беринг.",
    ],
    Отмена: ["Бекор кардан", "Bekor qilish", "Бекор қилиш"],
    "Доступ нужен, чтобы находить зарегистрированных друзей и показывать связь Tavrin в системной карточке контакта. Tavrin продолжит работать, даже если вы откажете.":
      [
        "Дастрасӣ барои ёфтани дӯстони сабтиномшуда ва нишон додани пайванди Tavrin дар корти системавии тамос лозим аст. Tavrin ҳатто агар шумо рад кунед, кор карданро идома медиҳад.",
        "Ruxsat ro‘yxatdan o‘tgan do‘stlarni topish va kontaktning tizim kartasida Tavrin bog‘lanishini ko‘rsatish uchun kerak. Rad etsangiz ham, Tavrin ishlashda davom etadi.",
        "Рухсат рўйхатдан ўтган дўстларни топиш ва контактнинг тизим картасида Tavrin боғланишини кўрсатиш учун керак. Рад этсангиз ҳам, Tavrin ишлашда давом этади.",
      ],
    Продолжить: ["Идома додан", "Davom etish", "Давом этиш"],
    "Показывать Tavrin в контактах": [
      "Tavrin-ро дар тамосҳо нишон додан",
      "Tavrin’ni kontaktlarda ko‘rsatish",
      "Tavrin’ни контактларда кўрсатиш",
    ],
    "Разрешение на изменение контактов нужно только для добавления официальной связи Tavrin к уже существующим контактам. Tavrin не создаёт их копии и не удаляет данные телефонной книги.":
      [
        "Иҷозати тағйири тамосҳо танҳо барои илова кардани пайванди расмии Tavrin ба тамосҳои мавҷуда лозим аст. Tavrin нусхаи онҳоро намесозад ва маълумоти китоби телефонро нест намекунад.",
        "Kontaktlarni o‘zgartirish ruxsati faqat mavjud kontaktlarga Tavrin’ning rasmiy bog‘lanishini qo‘shish uchun kerak. Tavrin ularning nusxasini yaratmaydi va telefon kitobi ma’lumotlarini o‘chirmaydi.",
        "Контактларни ўзгартириш рухсати фақат мавжуд контактларга Tavrin’нинг расмий боғланишини қўшиш учун керак. Tavrin уларнинг нусхасини яратмайди ва телефон китоби маълумотларини ўчирмайди.",
      ],
    Разрешить: ["Иҷозат додан", "Ruxsat berish", "Рухсат бериш"],
    "Контакты не найдены": ["Тамосҳо ёфт нашуданд", "Kontaktlar topilmadi", "Контактлар топилмади"],
    "Импортировать vCard": ["Воридоти vCard", "vCard import qilish", "vCard импорт қилиш"],
    "Не удалось прочитать файл контактов": [
      "Хондани файли тамосҳо муяссар нашуд",
      "Kontaktlar faylini o‘qib bo‘lmadi",
      "Контактлар файлини ўқиб бўлмади",
    ],
    Пригласить: ["Даъват кардан", "Taklif qilish", "Таклиф қилиш"],
  };
