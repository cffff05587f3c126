import { describe, expect, it } from "vitest";
import { photoFinishFailureText } from "./photo-editor-texts";

describe("the failed finish's snack bar", () => {
  it.each([
    ["ru", "Не удалось открыть фото", "Не удалось обработать фото: Не удалось открыть фото"],
    ["en", "Не удалось открыть фото", "Could not process the photo: Could not open the photo"],
    [
      "en",
      "Формат фото не поддерживается",
      "Could not process the photo: This photo format is not supported",
    ],
    [
      "en",
      "Что-то сломалось",
      "Could not process the photo: Something went wrong. Please try again.",
    ],
    ["tg", "Сохранённое фото пустое", "Коркарди акс муяссар нашуд: Акси нигоҳдошта холӣ аст"],
    [
      "uz-Cyrl",
      "Предпросмотр фото не готов",
      "Расмни қайта ишлаб бўлмади: Расм кўриниши тайёр эмас",
    ],
  ])("in %s shows %s after the prefix", (tag, failure, shown) => {
    expect(photoFinishFailureText(tag, failure)).toBe(shown);
  });
});
