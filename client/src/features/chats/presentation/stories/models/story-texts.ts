import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { STORY_TEXTS } from "@features/chats/presentation/shared/models/chats-texts";

export { STORY_TEXTS };

/** The accessibility label of an author's avatar in the strip. */
export function storyAvatarLabel(tag: TextLanguage, authorName: string, hasStory: boolean): string {
  if (!hasStory) return tavrinText(tag, "Создать мою историю", "Create my story", STORY_TEXTS);
  return tavrinText(tag, "История " + authorName, authorName + "’s story", {
    tajik: "Сториси " + authorName,
    uzbek: [authorName + "ning hikoyasi", authorName + "нинг ҳикояси"],
  });
}
