import { ApiException } from "@core/network/api-exception";
import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";

/** Russian, English, Tajik, Uzbek Latin and Uzbek Cyrillic. */
type Forms = readonly [string, string, string, string, string];

/** What the service's group-call refusals mean to the person. */
const ERROR_CODES: ReadonlyMap<string, Forms> = new Map<string, Forms>([
  [
    "group_not_found",
    [
      "Группа недоступна или вы больше не её участник.",
      "The group is unavailable or you are no longer a member.",
      "Гурӯҳ дастнорас аст ё шумо дигар узви он нестед.",
      "Guruh mavjud emas yoki siz endi uning a’zosi emassiz.",
      "Гуруҳ мавжуд эмас ёки сиз энди унинг аъзоси эмассиз.",
    ],
  ],
  [
    "group_call_ended",
    [
      "Этот групповой звонок уже завершён.",
      "This group call has already ended.",
      "Ин занги гурӯҳӣ аллакай анҷом ёфтааст.",
      "Bu guruh qo‘ng‘irog‘i allaqachon tugagan.",
      "Бу гуруҳ қўнғироғи аллақачон тугаган.",
    ],
  ],
  [
    "call_busy",
    [
      "Сначала завершите текущий звонок.",
      "End the current call first.",
      "Аввал занги ҷориро анҷом диҳед.",
      "Avval joriy qo‘ng‘iroqni yakunlang.",
      "Аввал жорий қўнғироқни якунланг.",
    ],
  ],
  [
    "invalid_invitees",
    [
      "Можно пригласить только участников этой группы.",
      "Only members of this group can be invited.",
      "Танҳо аъзоёни ин гурӯҳро даъват кардан мумкин аст.",
      "Faqat shu guruh a’zolarini taklif qilish mumkin.",
      "Фақат шу гуруҳ аъзоларини таклиф қилиш мумкин.",
    ],
  ],
  [
    "too_many_invitees",
    [
      "Выберите не больше 100 участников для приглашения.",
      "Choose no more than 100 people to invite.",
      "Барои даъват на бештар аз 100 иштирокчиро интихоб кунед.",
      "Taklif uchun ko‘pi bilan 100 ishtirokchini tanlang.",
      "Таклиф учун кўпи билан 100 иштирокчини танланг.",
    ],
  ],
  [
    "group_call_not_joined",
    [
      "Вы уже вышли из этого звонка.",
      "You have already left this call.",
      "Шумо аллакай аз ин занг баромадед.",
      "Siz bu qo‘ng‘iroqdan allaqachon chiqqansiz.",
      "Сиз бу қўнғироқдан аллақачон чиққансиз.",
    ],
  ],
  [
    "group_invitee_unavailable",
    [
      "Этот пользователь недоступен для приглашения.",
      "This person cannot be invited.",
      "Ин корбарро даъват кардан мумкин нест.",
      "Bu foydalanuvchini taklif qilib bo‘lmaydi.",
      "Бу фойдаланувчини таклиф қилиб бўлмайди.",
    ],
  ],
  [
    "group_invitee_busy",
    [
      "Пользователь уже участвует в другом звонке.",
      "This person is already in another call.",
      "Корбар аллакай дар занги дигар аст.",
      "Foydalanuvchi allaqachon boshqa qo‘ng‘iroqda.",
      "Фойдаланувчи аллақачон бошқа қўнғироқда.",
    ],
  ],
  [
    "group_guest_invite_forbidden",
    [
      "Гостей может пригласить создатель звонка или администратор группы.",
      "Only the call's creator or a group admin can invite guests.",
      "Меҳмононро танҳо созандаи занг ё мудири гурӯҳ даъват карда метавонад.",
      "Mehmonlarni faqat qo‘ng‘iroq yaratuvchisi yoki guruh administratori taklif qila oladi.",
      "Меҳмонларни фақат қўнғироқ яратувчиси ёки гуруҳ администратори таклиф қила олади.",
    ],
  ],
  [
    "group_invite_rate_limited",
    [
      "Слишком много приглашений. Попробуйте позже.",
      "Too many invitations. Try again later.",
      "Даъватҳо хеле зиёданд. Баъдтар кӯшиш кунед.",
      "Takliflar juda ko‘p. Keyinroq urinib ko‘ring.",
      "Таклифлар жуда кўп. Кейинроқ уриниб кўринг.",
    ],
  ],
  [
    "group_call_full",
    [
      "В звонке уже 32 участника. Попробуйте войти позже.",
      "The call already has 32 people. Try to join later.",
      "Дар занг аллакай 32 иштирокчӣ ҳаст. Баъдтар ворид шуданро кӯшиш кунед.",
      "Qo‘ng‘iroqda allaqachon 32 ishtirokchi bor. Keyinroq kirib ko‘ring.",
      "Қўнғироқда аллақачон 32 иштирокчи бор. Кейинроқ кириб кўринг.",
    ],
  ],
  [
    "group_call_camera_limit",
    [
      "Сейчас включены 8 камер. Вы можете говорить и слушать. Включите камеру, когда освободится место.",
      "8 cameras are on now. You can talk and listen. Turn your camera on when a place frees up.",
      "Ҳоло 8 камера фаъол аст. Шумо гап зада ва гӯш карда метавонед. Вақте ҷой холӣ шавад, камераро фаъол кунед.",
      "Hozir 8 ta kamera yoqilgan. Siz gapirishingiz va tinglashingiz mumkin. Joy bo‘shaganda kamerani yoqing.",
      "Ҳозир 8 та камера ёқилган. Сиз гапиришингиз ва тинглашингиз мумкин. Жой бўшаганда камерани ёқинг.",
    ],
  ],
  [
    "group_call_media_not_connected",
    [
      "Подключение ещё не завершено. Повторите попытку.",
      "Still connecting. Try again.",
      "Пайвастшавӣ ҳанӯз анҷом наёфтааст. Бори дигар кӯшиш кунед.",
      "Ulanish hali tugamadi. Qayta urinib ko‘ring.",
      "Уланиш ҳали тугамади. Қайта уриниб кўринг.",
    ],
  ],
  [
    "group_call_media_unavailable",
    [
      "Не удалось подтвердить разрешение камеры. Попробуйте ещё раз.",
      "Could not confirm the camera permission. Try again.",
      "Иҷозати камераро тасдиқ кардан муяссар нашуд. Бори дигар кӯшиш кунед.",
      "Kamera ruxsatini tasdiqlab bo‘lmadi. Yana urinib ko‘ring.",
      "Камера рухсатини тасдиқлаб бўлмади. Яна уриниб кўринг.",
    ],
  ],
  [
    "group_call_limits_unavailable",
    [
      "Для этого звонка требуется обновление сервера.",
      "This call needs a server update.",
      "Барои ин занг навсозии сервер лозим аст.",
      "Bu qo‘ng‘iroq uchun server yangilanishi kerak.",
      "Бу қўнғироқ учун сервер янгиланиши керак.",
    ],
  ],
]);

/** The texts the group call itself sets (its `message`), by their Russian form. */
const CALL_TEXTS: ReadonlyMap<string, Forms> = new Map<string, Forms>(
  (
    [
      [
        "Не удалось войти в групповой звонок. Попробуйте ещё раз.",
        "Could not join the group call. Try again.",
        "Ба занги гурӯҳӣ ворид шудан муяссар нашуд. Бори дигар кӯшиш кунед.",
        "Guruh qo‘ng‘irog‘iga kirib bo‘lmadi. Yana urinib ko‘ring.",
        "Гуруҳ қўнғироғига кириб бўлмади. Яна уриниб кўринг.",
      ],
      ["Нет ответа", "No answer", "Ҷавоб нест", "Javob yo‘q", "Жавоб йўқ"],
      [
        "Звонок завершён.",
        "The call ended.",
        "Занг анҷом ёфт.",
        "Qo‘ng‘iroq tugadi.",
        "Қўнғироқ тугади.",
      ],
      [
        "Соединение со звонком завершено.",
        "The connection to the call ended.",
        "Пайваст бо занг қатъ шуд.",
        "Qo‘ng‘iroq bilan aloqa tugadi.",
        "Қўнғироқ билан алоқа тугади.",
      ],
      [
        "Связь потеряна. Войдите в звонок повторно.",
        "Connection lost. Join the call again.",
        "Алоқа қатъ шуд. Ба занг дубора ворид шавед.",
        "Aloqa uzildi. Qo‘ng‘iroqqa qayta kiring.",
        "Алоқа узилди. Қўнғироққа қайта киринг.",
      ],
      [
        "Не удалось подключиться к звонку. Попробуйте ещё раз.",
        "Could not connect to the call. Try again.",
        "Ба занг пайваст шудан муяссар нашуд. Бори дигар кӯшиш кунед.",
        "Qo‘ng‘iroqqa ulanib bo‘lmadi. Yana urinib ko‘ring.",
        "Қўнғироққа уланиб бўлмади. Яна уриниб кўринг.",
      ],
      [
        "Не удалось переключить аудиовыход.",
        "Could not switch the audio output.",
        "Иваз кардани баромади аудио муяссар нашуд.",
        "Audio chiqishni almashtirib bo‘lmadi.",
        "Аудио чиқишни алмаштириб бўлмади.",
      ],
      [
        "Не удалось изменить состояние микрофона. Проверьте разрешение.",
        "Could not change the microphone. Check the permission.",
        "Ҳолати микрофонро иваз кардан муяссар нашуд. Иҷозатро санҷед.",
        "Mikrofon holatini o‘zgartirib bo‘lmadi. Ruxsatni tekshiring.",
        "Микрофон ҳолатини ўзгартириб бўлмади. Рухсатни текширинг.",
      ],
      [
        "Не удалось изменить состояние камеры. Проверьте разрешение.",
        "Could not change the camera. Check the permission.",
        "Ҳолати камераро иваз кардан муяссар нашуд. Иҷозатро санҷед.",
        "Kamera holatini o‘zgartirib bo‘lmadi. Ruxsatni tekshiring.",
        "Камера ҳолатини ўзгартириб бўлмади. Рухсатни текширинг.",
      ],
      [
        "Не удалось запустить демонстрацию экрана.",
        "Could not start screen sharing.",
        "Намоиши экранро оғоз кардан муяссар нашуд.",
        "Ekran namoyishini boshlab bo‘lmadi.",
        "Экран намойишини бошлаб бўлмади.",
      ],
    ] as const satisfies readonly Forms[]
  ).map((forms) => [forms[0], forms] as const),
);

function pick(tag: TextLanguage, forms: Forms): string {
  return tavrinText(tag, forms[0], forms[1], {
    tajik: forms[2],
    uzbek: [forms[3], forms[4]],
  });
}

/** Every refusal code the service answers group-call requests with. */
export const groupCallErrorCodes: readonly string[] = [...ERROR_CODES.keys()];

/** A group call's own text (its `message`) in the interface language. */
export function groupCallText(text: string, tag: TextLanguage = "ru"): string {
  const forms = CALL_TEXTS.get(text) ?? [...ERROR_CODES.values()].find((f) => f[0] === text);
  return forms ? pick(tag, forms) : text;
}

/** The person's line for any failure of a group-call operation. */
export function groupCallErrorMessage(error: unknown, tag: TextLanguage = "ru"): string {
  if (!(error instanceof ApiException)) {
    return groupCallText("Не удалось войти в групповой звонок. Попробуйте ещё раз.", tag);
  }
  const forms = ERROR_CODES.get(error.message);
  return forms ? pick(tag, forms) : error.message;
}
