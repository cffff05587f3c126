/**
 * The service's refusal texts of chats, contacts and groups, keyed by the exact Russian text:
 * English, Tajik, Uzbek Latin, Uzbek Cyrillic.
 */
export const CHAT_DETAIL_TEXT: readonly (readonly [
  string,
  readonly [string, string, string, string],
])[] = [
  [
    "Писать в эту группу могут только владелец и администраторы",
    [
      "Only the owner and admins can write in this group",
      "Дар ин гурӯҳ танҳо соҳиб ва маъмурон навишта метавонанд",
      "Bu guruhga faqat egasi va administratorlar yoza oladi",
      "Бу гуруҳга фақат эгаси ва администраторлар ёза олади",
    ],
  ],
  [
    "Менять доступ к группе и права участников может только владелец",
    [
      "Only the owner can change who may join the group and what members may do",
      "Дастрасӣ ба гурӯҳ ва ҳуқуқҳои аъзоёнро танҳо соҳиб иваз карда метавонад",
      "Guruhga kirish va a’zolar huquqlarini faqat egasi o‘zgartira oladi",
      "Гуруҳга кириш ва аъзолар ҳуқуқларини фақат эгаси ўзгартира олади",
    ],
  ],
  [
    "Укажите одну настройку чата",
    [
      "Give one chat setting",
      "Як танзими чатро нишон диҳед",
      "Chatning bitta sozlamasini ko‘rsating",
      "Чатнинг битта созламасини кўрсатинг",
    ],
  ],
  [
    "Нельзя начать диалог с самим собой",
    [
      "You cannot start a chat with yourself",
      "Бо худ сӯҳбат оғоз кардан мумкин нест",
      "O‘zingiz bilan suhbat boshlab bo‘lmaydi",
      "Ўзингиз билан суҳбат бошлаб бўлмайди",
    ],
  ],
  [
    "Пользователь не найден",
    ["User not found", "Корбар ёфт нашуд", "Foydalanuvchi topilmadi", "Фойдаланувчи топилмади"],
  ],
  ["Чат не найден", ["Chat not found", "Чат ёфт нашуд", "Chat topilmadi", "Чат топилмади"]],
  [
    "Нельзя добавить в контакты самого себя",
    [
      "You cannot add yourself to contacts",
      "Худро ба тамосҳо илова кардан мумкин нест",
      "O‘zingizni kontaktlarga qo‘shib bo‘lmaydi",
      "Ўзингизни контактларга қўшиб бўлмайди",
    ],
  ],
  [
    "Можно обновлять только свои контакты",
    [
      "You can only update your own contacts",
      "Танҳо тамосҳои худро нав кардан мумкин аст",
      "Faqat o‘z kontaktlaringizni yangilash mumkin",
      "Фақат ўз контактларингизни янгилаш мумкин",
    ],
  ],
  [
    "Группа не найдена",
    ["Group not found", "Гурӯҳ ёфт нашуд", "Guruh topilmadi", "Гуруҳ топилмади"],
  ],
  [
    "Изменять группу могут только владелец и администраторы",
    [
      "Only the owner and admins can change the group",
      "Гурӯҳро танҳо соҳиб ва маъмурон тағйир дода метавонанд",
      "Guruhni faqat egasi va administratorlar o‘zgartira oladi",
      "Гуруҳни фақат эгаси ва администраторлар ўзгартира олади",
    ],
  ],
  [
    "Добавлять участников могут только владелец и администраторы",
    [
      "Only the owner and admins can add members",
      "Аъзоёнро танҳо соҳиб ва маъмурон илова карда метавонанд",
      "A’zolarni faqat egasi va administratorlar qo‘sha oladi",
      "Аъзоларни фақат эгаси ва администраторлар қўша олади",
    ],
  ],
  [
    "Недостаточно прав, чтобы удалить этого участника",
    [
      "You are not allowed to remove this member",
      "Барои хориҷ кардани ин аъзо ҳуқуқ кофӣ нест",
      "Bu a’zoni olib tashlash uchun huquq yetarli emas",
      "Бу аъзони олиб ташлаш учун ҳуқуқ етарли эмас",
    ],
  ],
  [
    "Менять роли участников может только владелец группы",
    [
      "Only the group owner can change member roles",
      "Нақши аъзоёнро танҳо соҳиби гурӯҳ иваз карда метавонад",
      "A’zolar rolini faqat guruh egasi o‘zgartira oladi",
      "Аъзолар ролини фақат гуруҳ эгаси ўзгартира олади",
    ],
  ],
  [
    "Удалить группу могут только владелец и администраторы",
    [
      "Only the owner and admins can delete the group",
      "Гурӯҳро танҳо соҳиб ва маъмурон нест карда метавонанд",
      "Guruhni faqat egasi va administratorlar o‘chira oladi",
      "Гуруҳни фақат эгаси ва администраторлар ўчира олади",
    ],
  ],
  [
    "Управлять ссылкой-приглашением могут только владелец и администраторы",
    [
      "Only the owner and admins can manage the invite link",
      "Пайванди даъватро танҳо соҳиб ва маъмурон идора карда метавонанд",
      "Taklif havolasini faqat egasi va administratorlar boshqara oladi",
      "Таклиф ҳаволасини фақат эгаси ва администраторлар бошқара олади",
    ],
  ],
  [
    "Пользователь не состоит в группе",
    [
      "The user is not a member of the group",
      "Корбар аъзои гурӯҳ нест",
      "Foydalanuvchi guruh a’zosi emas",
      "Фойдаланувчи гуруҳ аъзоси эмас",
    ],
  ],
  [
    "Введите название группы",
    [
      "Enter a group name",
      "Номи гурӯҳро ворид кунед",
      "Guruh nomini kiriting",
      "Гуруҳ номини киритинг",
    ],
  ],
  [
    "Введите не менее двух символов",
    [
      "Enter at least two characters",
      "Ақаллан ду аломат ворид кунед",
      "Kamida ikkita belgi kiriting",
      "Камида иккита белги киритинг",
    ],
  ],
  [
    "Название группы — не больше 100 символов",
    [
      "Group name: at most 100 characters",
      "Номи гурӯҳ — на зиёда аз 100 аломат",
      "Guruh nomi — ko‘pi bilan 100 ta belgi",
      "Гуруҳ номи — кўпи билан 100 та белги",
    ],
  ],
  [
    "Описание группы — не больше 500 символов",
    [
      "Group description: at most 500 characters",
      "Тавсифи гурӯҳ — на зиёда аз 500 аломат",
      "Guruh tavsifi — ko‘pi bilan 500 ta belgi",
      "Гуруҳ тавсифи — кўпи билан 500 та белги",
    ],
  ],
  [
    "Можно выбрать до 199 пользователей за раз",
    [
      "You can select up to 199 users at a time",
      "Дар як вақт то 199 корбарро интихоб карда метавонед",
      "Bir vaqtda ko‘pi bilan 199 ta foydalanuvchi tanlash mumkin",
      "Бир вақтда кўпи билан 199 та фойдаланувчи танлаш мумкин",
    ],
  ],
  [
    "Описание жалобы — не больше 880 символов",
    [
      "Report description: at most 880 characters",
      "Тавсифи шикоят — на зиёда аз 880 аломат",
      "Shikoyat tavsifi — ko‘pi bilan 880 ta belgi",
      "Шикоят тавсифи — кўпи билан 880 та белги",
    ],
  ],
  [
    "GIF недоступен. Выберите файл до 10 МБ и 2048×2048.",
    [
      "GIF unavailable. Choose a file up to 10 MB and 2048×2048.",
      "GIF дастрас нест. Файли то 10 МБ ва 2048×2048-ро интихоб кунед.",
      "GIF mavjud emas. 10 MB va 2048×2048 gacha fayl tanlang.",
      "GIF мавжуд эмас. 10 MB ва 2048×2048 гача файл танланг.",
    ],
  ],
  [
    "Вложения в секретных чатах пока недоступны",
    [
      "Attachments are not available in secret chats yet",
      "Замимаҳо дар чатҳои махфӣ ҳоло дастрас нестанд",
      "Maxfiy chatlarda ilovalar hozircha mavjud emas",
      "Махфий чатларда иловалар ҳозирча мавжуд эмас",
    ],
  ],
];
