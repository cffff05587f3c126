import { featureTextTable } from "@core/locale/tavrin-text";

/** The Tajik and Uzbek forms of the viewing-mode button and its sheet. */
export const MEDIA_VIEW_TEXTS = featureTextTable({
  "Обычная отправка": ["Фиристодани оддӣ", "Oddiy yuborish", "Оддий юбориш"],
  "Один просмотр": ["Як бор дидан", "Bir marta ko‘rish", "Бир марта кўриш"],
  "Режим просмотра": ["Реҷаи намоиш", "Ko‘rish rejimi", "Кўриш режими"],
  "Получатель сможет открыть фото только один раз. После закрытия или сворачивания просмотр закончится.":
    [
      "Гиранда аксро танҳо як бор кушода метавонад. Пас аз пӯшидан ё печондан дидан ба охир мерасад.",
      "Qabul qiluvchi rasmni faqat bir marta ocha oladi. Yopilgach yoki yig‘ilgach ko‘rish tugaydi.",
      "Қабул қилувчи расмни фақат бир марта оча олади. Ёпилгач ёки йиғилгач кўриш тугайди.",
    ],
});
