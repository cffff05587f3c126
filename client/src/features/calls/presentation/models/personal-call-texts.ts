/*
 * Turns what a personal call reports (an invitation's outcome, a failed request, a notice) into
 * one line of text in the reader's language. The Russian and English wordings stand in the
 * functions, while the exported table adds Tajik, Uzbek in Latin script and Uzbek in Cyrillic, in
 * that order, found by the Russian string. personalCallNoticeText answers the plain notices itself
 * and hands those that carry a status or an error to the other two functions. Nothing is stored
 * between calls: the text lookup comes in as an argument, and the result is a finished string.
 */
import { ApiException } from "@core/network/api-exception";
import type { TavrinLocalizedText } from "@core/locale/tavrin-locale-scope";
import { featureTextTable } from "@core/locale/tavrin-text";
import type { PersonalCallNotice } from "@features/calls/data/sessions/personal/one-to-one-personal-call";

/** Tajik and Uzbek forms of the personal call's texts, keyed by Russian. */
export const PERSONAL_CALL_TEXTS = featureTextTable({
  "Участник исключён из звонка.": [
    "Иштирокчӣ аз занг хориҷ шуд.",
    "Ishtirokchi qo‘ng‘iroqdan chiqarildi.",
    "Иштирокчи қўнғироқдан чиқарилди.",
  ],
  "Приглашённый участник отказался от звонка.": [
    "Иштирокчии даъватшуда аз занг даст кашид.",
    "Taklif qilingan ishtirokchi qo‘ng‘iroqni rad etdi.",
    "Таклиф қилинган иштирокчи қўнғироқни рад этди.",
  ],
  "Приглашённый участник не ответил.": [
    "Иштирокчии даъватшуда ҷавоб надод.",
    "Taklif qilingan ishtirokchi javob bermadi.",
    "Таклиф қилинган иштирокчи жавоб бермади.",
  ],
  "Приглашённому участнику нужно обновить Tavrin.": [
    "Иштирокчии даъватшуда бояд Tavrin-ро навсозӣ кунад.",
    "Taklif qilingan ishtirokchi Tavrin’ni yangilashi kerak.",
    "Таклиф қилинган иштирокчи Tavrin’ни янгилаши керак.",
  ],
  "Приглашённый участник вышел из звонка.": [
    "Иштирокчии даъватшуда аз занг баромад.",
    "Taklif qilingan ishtirokchi qo‘ng‘iroqdan chiqdi.",
    "Таклиф қилинган иштирокчи қўнғироқдан чиқди.",
  ],
  "Приглашённый участник потерял связь.": [
    "Иштирокчии даъватшуда алоқаро гум кард.",
    "Taklif qilingan ishtirokchi bilan aloqa uzildi.",
    "Таклиф қилинган иштирокчи билан алоқа узилди.",
  ],
  "Приглашение завершено. Текущий разговор продолжается.": [
    "Даъват анҷом ёфт. Сӯҳбати ҷорӣ идома дорад.",
    "Taklif yakunlandi. Joriy suhbat davom etmoqda.",
    "Таклиф якунланди. Жорий суҳбат давом этмоқда.",
  ],
  "Не удалось отправить приглашение. Текущий разговор продолжается.": [
    "Фиристодани даъват муяссар нашуд. Сӯҳбати ҷорӣ идома дорад.",
    "Taklifni yuborib bo‘lmadi. Joriy suhbat davom etmoqda.",
    "Таклифни юбориб бўлмади. Жорий суҳбат давом этмоқда.",
  ],
  "Сервер ещё не поддерживает приглашения в личный звонок. Разговор продолжается.": [
    "Сервер ҳоло даъват ба занги шахсиро дастгирӣ намекунад. Сӯҳбат идома дорад.",
    "Server hali shaxsiy qo‘ng‘iroqqa taklifni qo‘llab-quvvatlamaydi. Suhbat davom etmoqda.",
    "Сервер ҳали шахсий қўнғироққа таклифни қўллаб-қувватламайди. Суҳбат давом этмоқда.",
  ],
  "Для приглашения оба собеседника должны обновить Tavrin.": [
    "Барои даъват ҳарду ҳамсӯҳбат бояд Tavrin-ро навсозӣ кунанд.",
    "Taklif uchun ikkala suhbatdosh Tavrin’ni yangilashi kerak.",
    "Таклиф учун иккала суҳбатдош Tavrin’ни янгилаши керак.",
  ],
  "Дождитесь соединения обоих собеседников и повторите приглашение.": [
    "Пайвастшавии ҳарду ҳамсӯҳбатро интизор шавед ва даъватро такрор кунед.",
    "Ikkala suhbatdosh ulanishini kuting va taklifni takrorlang.",
    "Иккала суҳбатдош уланишини кутинг ва таклифни такрорланг.",
  ],
  "Этот звонок уже завершён.": [
    "Ин занг аллакай анҷом ёфтааст.",
    "Bu qo‘ng‘iroq allaqachon yakunlangan.",
    "Бу қўнғироқ аллақачон якунланган.",
  ],
  "Подождите пару секунд перед следующим приглашением.": [
    "Пеш аз даъвати навбатӣ якчанд сония интизор шавед.",
    "Keyingi taklifdan oldin bir necha soniya kuting.",
    "Кейинги таклифдан олдин бир неча сония кутинг.",
  ],
  "В личном звонке с приглашёнными пока доступно до 4 участников.": [
    "Дар занги шахсӣ бо даъватшудагон ҳоло то 4 иштирокчӣ дастрас аст.",
    "Taklif qilinganlar bilan shaxsiy qo‘ng‘iroqda hozircha 4 tagacha ishtirokchi bo‘lishi mumkin.",
    "Таклиф қилинганлар билан шахсий қўнғироқда ҳозирча 4 тагача иштирокчи бўлиши мумкин.",
  ],
  "Пользователь уже участвует в звонке.": [
    "Корбар аллакай дар занг иштирок мекунад.",
    "Foydalanuvchi allaqachon qo‘ng‘iroqda.",
    "Фойдаланувчи аллақачон қўнғироқда.",
  ],
  "Пользователь недоступен или не разрешает звонки.": [
    "Корбар дастрас нест ё зангро иҷозат намедиҳад.",
    "Foydalanuvchi mavjud emas yoki qo‘ng‘iroqlarga ruxsat bermaydi.",
    "Фойдаланувчи мавжуд эмас ёки қўнғироқларга рухсат бермайди.",
  ],
  "Добавить участника можно после соединения": [
    "Иштирокчиро пас аз пайвастшавӣ илова кардан мумкин аст",
    "Ishtirokchini ulangandan keyin qo‘shish mumkin",
    "Иштирокчини улангандан кейин қўшиш мумкин",
  ],
  "Нет других контактов для добавления": [
    "Дигар тамосҳо барои илова нестанд",
    "Qo‘shish uchun boshqa kontaktlar yo‘q",
    "Қўшиш учун бошқа контактлар йўқ",
  ],
  "Не удалось подключить участника. Текущий разговор продолжается.": [
    "Пайваст кардани иштирокчӣ муяссар нашуд. Сӯҳбати ҷорӣ идома дорад.",
    "Ishtirokchini ulab bo‘lmadi. Joriy suhbat davom etmoqda.",
    "Иштирокчини улаб бўлмади. Жорий суҳбат давом этмоқда.",
  ],
  "Пригласить в звонок": [
    "Даъват ба занг",
    "Qo‘ng‘iroqqa taklif qilish",
    "Қўнғироққа таклиф қилиш",
  ],
  "Текущий разговор продолжится. Группа не создаётся.": [
    "Сӯҳбати ҷорӣ идома меёбад. Гурӯҳ сохта намешавад.",
    "Joriy suhbat davom etadi. Guruh yaratilmaydi.",
    "Жорий суҳбат давом этади. Гуруҳ яратилмайди.",
  ],
  "Сохранённые контакты": ["Тамосҳои захирашуда", "Saqlangan kontaktlar", "Сақланган контактлар"],
  "Недавние пользователи": [
    "Корбарони охирин",
    "So‘nggi foydalanuvchilar",
    "Сўнгги фойдаланувчилар",
  ],
  "Участники группы": ["Аъзоёни гурӯҳ", "Guruh a’zolari", "Гуруҳ аъзолари"],
  "Личный звонок": ["Занги шахсӣ", "Shaxsiy qo‘ng‘iroq", "Шахсий қўнғироқ"],
  "Ожидаем участников…": [
    "Интизори иштирокчиён…",
    "Ishtirokchilar kutilmoqda…",
    "Иштирокчилар кутилмоқда…",
  ],
  Вы: ["Шумо", "Siz", "Сиз"],
  "Не в сети": ["Дар шабака нест", "Tarmoqda emas", "Тармоқда эмас"],
  "Отправляем вызов…": [
    "Занг фиристода мешавад…",
    "Qo‘ng‘iroq yuborilmoqda…",
    "Қўнғироқ юборилмоқда…",
  ],
  "Ожидание ответа…": ["Интизори ҷавоб…", "Javob kutilmoqda…", "Жавоб кутилмоқда…"],
  "Соединение…": ["Пайвастшавӣ…", "Ulanmoqda…", "Уланмоқда…"],
  "Восстановление связи…": ["Барқарор кардани алоқа…", "Aloqa tiklanmoqda…", "Алоқа тикланмоқда…"],
  "Нет ответа": ["Ҷавоб нест", "Javob yo‘q", "Жавоб йўқ"],
  Занято: ["Банд аст", "Band", "Банд"],
  "Вызов отклонён": ["Занг рад карда шуд", "Qo‘ng‘iroq rad etildi", "Қўнғироқ рад этилди"],
  "Звонок завершён": ["Занг анҷом ёфт", "Qo‘ng‘iroq yakunlandi", "Қўнғироқ якунланди"],
  "Ошибка соединения": ["Хатои пайвастшавӣ", "Ulanish xatosi", "Уланиш хатоси"],
  "Отмена вызова…": [
    "Бекор кардани занг…",
    "Qo‘ng‘iroq bekor qilinmoqda…",
    "Қўнғироқ бекор қилинмоқда…",
  ],
  "Скрыть результат приглашения": [
    "Пинҳон кардани натиҷаи даъват",
    "Taklif natijasini yashirish",
    "Таклиф натижасини яшириш",
  ],
  "Участник будет отключён. Остальные продолжат разговор.": [
    "Иштирокчӣ ҷудо карда мешавад. Дигарон сӯҳбатро идома медиҳанд.",
    "Ishtirokchi uziladi. Qolganlar suhbatni davom ettiradi.",
    "Иштирокчи узилади. Қолганлар суҳбатни давом эттиради.",
  ],
  Отмена: ["Бекор кардан", "Bekor qilish", "Бекор қилиш"],
  Исключить: ["Хориҷ кардан", "Chiqarish", "Чиқариш"],
  Подключение: ["Пайвастшавӣ", "Ulanmoqda", "Уланмоқда"],
  "Нет связи": ["Алоқа нест", "Aloqa yo‘q", "Алоқа йўқ"],
  Администратор: ["Маъмур", "Administrator", "Администратор"],
  "Исключить из звонка": ["Аз занг хориҷ кардан", "Qo‘ng‘iroqdan chiqarish", "Қўнғироқдан чиқариш"],
  "Свернуть звонок": ["Хурд кардани занг", "Qo‘ng‘iroqni yig‘ish", "Қўнғироқни йиғиш"],
  "Развернуть участника": [
    "Калон кардани иштирокчӣ",
    "Ishtirokchini kattalashtirish",
    "Иштирокчини катталаштириш",
  ],
  "Переключить камеру": ["Иваз кардани камера", "Kamerani almashtirish", "Камерани алмаштириш"],
  "Не удалось переключить камеру": [
    "Иваз кардани камера муяссар нашуд",
    "Kamerani almashtirib bo‘lmadi",
    "Камерани алмаштириб бўлмади",
  ],
  "Развернуть демонстрацию": [
    "Калон кардани намоиши экран",
    "Ekran namoyishini kattalashtirish",
    "Экран намойишини катталаштириш",
  ],
  Экран: ["Экран", "Ekran", "Экран"],
  "Вернуться к участникам": [
    "Бозгашт ба иштирокчиён",
    "Ishtirokchilarga qaytish",
    "Иштирокчиларга қайтиш",
  ],
  "Удерживайте, чтобы развернуть или свернуть участника": [
    "Барои калон ё хурд кардани иштирокчӣ пахш карда нигоҳ доред",
    "Ishtirokchini kattalashtirish yoki yig‘ish uchun bosib turing",
    "Иштирокчини катталаштириш ёки йиғиш учун босиб туринг",
  ],
  "Вы стали администратором звонка": [
    "Шумо маъмури занг шудед",
    "Siz qo‘ng‘iroq administratori bo‘ldingiz",
    "Сиз қўнғироқ администратори бўлдингиз",
  ],
  "Права управления звонком изменились": [
    "Ҳуқуқҳои идоракунии занг тағйир ёфтанд",
    "Qo‘ng‘iroqni boshqarish huquqlari o‘zgardi",
    "Қўнғироқни бошқариш ҳуқуқлари ўзгарди",
  ],
  "Не удалось исключить участника. Проверьте соединение и права администратора.": [
    "Хориҷ кардани иштирокчӣ муяссар нашуд. Пайвастшавӣ ва ҳуқуқҳои маъмурро санҷед.",
    "Ishtirokchini chiqarib bo‘lmadi. Aloqa va administrator huquqlarini tekshiring.",
    "Иштирокчини чиқариб бўлмади. Алоқа ва администратор ҳуқуқларини текширинг.",
  ],
  "Не удалось отменить вызов участнику. Проверьте соединение и права администратора.": [
    "Бекор кардани занг ба иштирокчӣ муяссар нашуд. Пайвастшавӣ ва ҳуқуқҳои маъмурро санҷед.",
    "Ishtirokchiga qo‘ng‘iroqni bekor qilib bo‘lmadi. Aloqa va administrator huquqlarini tekshiring.",
    "Иштирокчига қўнғироқни бекор қилиб бўлмади. Алоқа ва администратор ҳуқуқларини текширинг.",
  ],
  Участник: ["Иштирокчӣ", "Ishtirokchi", "Иштирокчи"],
});

/**
 * Asking for this one method lets a caller pass a small object instead of the whole locale, and
 * lets personalCallNoticeText hand on its own wider `t`.
 */
type Text = Pick<TavrinLocalizedText, "tavrinText">;

/** The line shown for an invitation's outcome ("call.personal.invitation_status"). */
export function personalInvitationStatus(t: Text, status: string): string {
  // The Russian string is both the text to show and the key into the table. It has to match a key
  // there character for character, including the final full stop, so a new wording must be changed
  // in both places.
  const say = (ru: string, en: string) => t.tavrinText(ru, en, PERSONAL_CALL_TEXTS);
  // The status is an open string rather than a union, so the compiler does not report a value that
  // has no case. The comparison is exact: "Declined" with a capital letter would take the default
  // line.
  switch (status) {
    case "removed":
      return say("Участник исключён из звонка.", "The participant was removed from the call.");
    case "declined":
      return say(
        "Приглашённый участник отказался от звонка.",
        "The invited participant declined the call.",
      );
    case "no_answer":
      return say("Приглашённый участник не ответил.", "The invited participant did not answer.");
    case "update_required":
      return say(
        "Приглашённому участнику нужно обновить Tavrin.",
        "The invited participant needs to update Tavrin.",
      );
    case "left":
      return say(
        "Приглашённый участник вышел из звонка.",
        "The invited participant left the call.",
      );
    // Kept apart from "left": that line says the person went out of the call, this one says that
    // the connection dropped.
    case "connection_lost":
      return say(
        "Приглашённый участник потерял связь.",
        "The invited participant lost the connection.",
      );
    // Any other status ends here, for example "expired" or one added later. The line claims no
    // reason, just that the invitation is over, so it stays fitting for outcomes this switch does
    // not know.
    default:
      return say(
        "Приглашение завершено. Текущий разговор продолжается.",
        "The invitation has ended. Your call continues.",
      );
  }
}

/** The line shown when an invitation could not be sent. */
export function personalInvitationError(t: Text, error: unknown): string {
  // The same pairing as in personalInvitationStatus, bound to the `t` of this call: the Russian
  // argument is looked up in the table for the other languages.
  const say = (ru: string, en: string) => t.tavrinText(ru, en, PERSONAL_CALL_TEXTS);
  // A function rather than a ready string, so the lookup runs only on the two paths that need it:
  // an error of another kind, and an error code without a case.
  const generic = () =>
    say(
      "Не удалось отправить приглашение. Текущий разговор продолжается.",
      "Could not send the invitation. Your call continues.",
    );
  // What a request throws can be anything, for instance a TypeError from a failed fetch, which
  // carries no code to read. Such values get the general line. Past this check `error` is narrowed
  // to ApiException, which is what lets the code below read statusCode and message.
  if (!(error instanceof ApiException)) return generic();
  // Both conditions are needed. "Not Found" is the standard phrase of a bare 404, read here as a
  // server without this endpoint. A 404 that carries a code of its own, such as
  // "personal_call_ended", fails the second test and goes on to the switch. The check has to come
  // before the switch, where "Not Found" has no case and would get the general line.
  if (error.statusCode === 404 && error.message === "Not Found") {
    return say(
      "Сервер ещё не поддерживает приглашения в личный звонок. Разговор продолжается.",
      "The server does not support personal call invitations yet. Your call continues.",
    );
  }
  // The message is treated as a code, not as text for the reader. From here on the HTTP status
  // plays no part: the same code gives the same line whether it came with 403 or 409.
  switch (error.message) {
    case "personal_call_update_required":
      return say(
        "Для приглашения оба собеседника должны обновить Tavrin.",
        "Both people in the call need to update Tavrin to invite others.",
      );
    // Unlike "personal_call_update_required", this state can pass without an update, so the line
    // asks the person to wait and repeat the invitation.
    case "personal_call_not_ready":
      return say(
        "Дождитесь соединения обоих собеседников и повторите приглашение.",
        "Wait until both people are connected and invite again.",
      );
    case "personal_call_ended":
      return say("Этот звонок уже завершён.", "This call has already ended.");
    // The wait is given in words only. No delay is read from the error, and nothing here starts a
    // timer or sends the invitation again.
    case "personal_invite_rate_limited":
      return say(
        "Подождите пару секунд перед следующим приглашением.",
        "Wait a couple of seconds before the next invitation.",
      );
    // The number 4 is part of the wording and is not taken from the error. A different limit means
    // editing the Russian and English strings here together with the table's key and its three
    // translations.
    case "personal_call_limit":
      return say(
        "В личном звонке с приглашёнными пока доступно до 4 участников.",
        "A personal call with invited people can have up to 4 participants for now.",
      );
    case "personal_invitee_busy":
      return say("Пользователь уже участвует в звонке.", "This user is already in a call.");
    case "personal_invitee_unavailable":
      return say(
        "Пользователь недоступен или не разрешает звонки.",
        "This user is unavailable or does not allow calls.",
      );
    // A code without a case gets the general line, so the raw code does not reach the reader.
    default:
      return generic();
  }
}

/** The snack bar's line for what the personal call reports. */
export function personalCallNoticeText(
  t: Pick<TavrinLocalizedText, "tavrinText" | "tavrinError">,
  notice: PersonalCallNotice,
): string {
  // Serves the fixed lines below. The "addFailed" line does not go through it, because its text
  // has a variable end and cannot be a table key.
  const say = (ru: string, en: string) => t.tavrinText(ru, en, PERSONAL_CALL_TEXTS);
  // A notice is either a plain string or an object with a `kind`. An object equals none of these
  // strings, so it passes through this switch to the next one. Each string case returns, which
  // leaves just the object forms for the type checker afterwards. A new string notice without a
  // case here would make the read of `notice.kind` below a type error.
  switch (notice) {
    case "becameAdmin":
      return say("Вы стали администратором звонка", "You are now a call administrator");
    case "connectFailed":
      return say(
        "Не удалось подключить участника. Текущий разговор продолжается.",
        "Could not connect the participant. Your call continues.",
      );
    case "addBeforeConnected":
      return say(
        "Добавить участника можно после соединения",
        "You can add participants after connecting",
      );
    case "noContactsToAdd":
      return say("Нет других контактов для добавления", "No other contacts to add");
    case "permissionsChanged":
      return say("Права управления звонком изменились", "Call management permissions changed");
    // This notice and "cancelInvitationFailed" are bare strings with no error attached, so their
    // lines cannot name the cause and list the two things worth checking instead.
    case "removeFailed":
      return say(
        "Не удалось исключить участника. Проверьте соединение и права администратора.",
        "Could not remove the participant. Check your connection and admin permissions.",
      );
    case "cancelInvitationFailed":
      return say(
        "Не удалось отменить вызов участнику. Проверьте соединение и права администратора.",
        "Could not cancel the participant invitation. Check your connection and admin permissions.",
      );
  }
  // There is no default on purpose of the types: each kind returns, so the function is known to
  // end with a string. Under strict null checks a new kind without a case is reported as a missing
  // return.
  switch (notice.kind) {
    case "invitationStatus":
      return personalInvitationStatus(t, notice.status);
    // The error is passed on unexamined. personalInvitationError accepts `unknown` and does the
    // sorting, so the notice can carry whatever was thrown.
    case "invitationFailed":
      return personalInvitationError(t, notice.error);
    case "addFailed": {
      // Translated once, then used in the English, Tajik and both Uzbek lines. The Russian line
      // takes notice.reason as it stands.
      const reason = t.tavrinError(notice.reason);
      // The reason makes the text different from case to case, so no fixed table key could match
      // it. The translations are therefore built on the spot and passed in place of the table.
      // With the reason "X" the Russian line is "Не удалось добавить участников: X". The two Uzbek
      // entries keep the table's order, Latin first and Cyrillic second.
      return t.tavrinText(
        "Не удалось добавить участников: " + notice.reason,
        "Could not add participants: " + reason,
        {
          tajik: "Илова кардани иштирокчиён муяссар нашуд: " + reason,
          uzbek: [
            "Ishtirokchilarni qo‘shib bo‘lmadi: " + reason,
            "Иштирокчиларни қўшиб бўлмади: " + reason,
          ],
        },
      );
    }
  }
}
