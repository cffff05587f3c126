import type { ApiException } from "@core/network/api-exception";

/** Russian, English, Tajik, Uzbek Latin and Uzbek Cyrillic. */
export type GroupCallTextForms = readonly [string, string, string, string, string];

/** What the service's group-call refusals mean to the person. */
export const GROUP_CALL_REFUSALS: ReadonlyMap<string, GroupCallTextForms> = new Map<
  string,
  GroupCallTextForms
>([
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

/**
 * A refusal's Russian text, which a group call keeps as its `message` and the screen words in the
 * person's language; the service's own text for a code outside the table.
 */
export function groupCallRefusalText(error: ApiException): string {
  return GROUP_CALL_REFUSALS.get(error.message)?.[0] ?? error.message;
}
