import { featureTextTable } from "@core/locale/tavrin-text";

/** Tajik and Uzbek forms of the texts of making a sticker, loaded with the packs page. */
export const STICKER_CREATION_TEXTS = featureTextTable({
  "Стикер сохранён в «Мои стикеры»": [
    "Стикер дар «Стикерҳои ман» нигоҳ дошта шуд",
    "Stiker «Mening stikerlarim»ga saqlandi",
    "Стикер «Менинг стикерларим»га сақланди",
  ],
  "Фото слишком большое": ["Акс хеле калон аст", "Rasm juda katta", "Расм жуда катта"],
  "Нужна статичная картинка": [
    "Тасвири беҳаракат лозим аст",
    "Harakatsiz rasm kerak",
    "Ҳаракатсиз расм керак",
  ],
  "Стикер больше 1 МБ": [
    "Стикер аз 1 МБ калонтар аст",
    "Stiker 1 MB dan katta",
    "Стикер 1 МБ дан катта",
  ],
  "Не удалось открыть фото": [
    "Аксро кушодан нашуд",
    "Rasmni ochib bo‘lmadi",
    "Расмни очиб бўлмади",
  ],
});
