import { featureTextTable } from "@core/locale/tavrin-text";

/** The Tajik and Uzbek forms of the service-account sheet's texts, keyed by the Russian text. */
export const SERVICE_ACCOUNT_TEXTS = featureTextTable({
  "Официальный аккаунт Tavrin": [
    "Ҳисоби расмии Tavrin",
    "Tavrin rasmiy hisobi",
    "Tavrin расмий ҳисоби",
  ],
  "Новости приложения, обновления и важные уведомления.": [
    "Хабарҳои барнома, навсозиҳо ва огоҳиномаҳои муҳим.",
    "Ilova yangiliklari, yangilanishlar va muhim bildirishnomalar.",
    "Илова янгиликлари, янгиланишлар ва муҳим билдиришномалар.",
  ],
  "По вопросам работы Tavrin — TavrinBot.": [
    "Оид ба кори Tavrin — TavrinBot.",
    "Tavrin ishlashi bo‘yicha — TavrinBot.",
    "Tavrin ишлаши бўйича — TavrinBot.",
  ],
  "Murvo Developer — @RudivUraDor. Создание ботов и управление API-ключами Tavrin. Публичный ID бота не меняется при перевыпуске токена.":
    [
      "Murvo Developer — @RudivUraDor. Сохтани ботҳо ва идораи калидҳои API-и Tavrin. ID-и оммавии бот ҳангоми аз нав додани токен тағйир намеёбад.",
      "Murvo Developer — @RudivUraDor. Botlar yaratish va Tavrin API kalitlarini boshqarish. Token qayta berilganda botning ommaviy ID si o‘zgarmaydi.",
      "Murvo Developer — @RudivUraDor. Ботлар яратиш ва Tavrin API калитларини бошқариш. Токен қайта берилганда ботнинг оммавий ID си ўзгармайди.",
    ],
  "Бот стороннего разработчика. Его разработчик получает сообщения, фото, видео, голосовые и файлы, которые вы отправляете в этот диалог. Это не подтверждённый аккаунт Tavrin.":
    [
      "Боти таҳиягари берунӣ. Таҳиягари он паёмҳо, аксҳо, видеоҳо, паёмҳои овозӣ ва файлҳоеро, ки шумо ба ин сӯҳбат мефиристед, мегирад. Ин ҳисоби тасдиқшудаи Tavrin нест.",
      "Uchinchi tomon dasturchisining boti. Uning dasturchisi siz bu suhbatga yuboradigan xabarlar, rasmlar, videolar, ovozli xabarlar va fayllarni oladi. Bu tasdiqlangan Tavrin hisobi emas.",
      "Учинчи томон дастурчисининг боти. Унинг дастурчиси сиз бу суҳбатга юборадиган хабарлар, расмлар, видеолар, овозли хабарлар ва файлларни олади. Бу тасдиқланган Tavrin ҳисоби эмас.",
    ],
  "TavrinBot — служебный помощник с готовыми ответами, не человек и не ИИ. Для связи с поддержкой используйте «Сообщить об ошибке».":
    [
      "TavrinBot — ёрдамчии хидматӣ бо ҷавобҳои тайёр, на инсон ва на ЗС. Барои тамос бо дастгирӣ «Хабар додан дар бораи хато»-ро истифода баред.",
      "TavrinBot — tayyor javoblarga ega xizmat yordamchisi, inson ham, SI ham emas. Qo‘llab-quvvatlash bilan bog‘lanish uchun «Xato haqida xabar berish»dan foydalaning.",
      "TavrinBot — тайёр жавобларга эга хизмат ёрдамчиси, инсон ҳам, СИ ҳам эмас. Қўллаб-қувватлаш билан боғланиш учун «Хато ҳақида хабар бериш»дан фойдаланинг.",
    ],
  "Не отправляйте пароль, коды входа или резервные коды.": [
    "Парол, рамзҳои воридшавӣ ё рамзҳои эҳтиётиро нафиристед.",
    "Parol, kirish kodlari yoki zaxira kodlarni yubormang.",
    "Парол, кириш кодлари ёки захира кодларни юборманг.",
  ],
});
