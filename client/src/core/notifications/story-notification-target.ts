import { textOf, valueOf, type JsonMap } from "@core/utils/json-read";

/** What a tapped story notification is about: a new story, or a like (`storyActorId`) of an own one. */
export interface StoryNotificationTarget {
  readonly storyId: string;
  readonly storyAuthorId: string;
  readonly recipientId: string;
  /** Who liked the story; none for a new story. */
  readonly storyActorId?: string | undefined;
}

/** The target of a story notification's tap fields, or null when they name no story. */
export function storyNotificationTargetOf(fields: JsonMap): StoryNotificationTarget | null {
  const text = (key: string) => textOf(valueOf(fields, key))?.trim() ?? "";
  const storyId = text("storyId");
  const storyAuthorId = text("storyAuthorId");
  if (storyId === "" || storyAuthorId === "") return null;
  const actor = text("storyActorId");
  return {
    storyId,
    storyAuthorId,
    recipientId: text("recipientId"),
    ...(actor === "" ? {} : { storyActorId: actor }),
  };
}
