import { textOf, valueOf, type JsonMap } from "@core/utils/json-read";

/** What a tapped story notification is about: a new story, or a like (`storyActorId`) of an own one. */
export interface StoryNotificationTarget {
  readonly storyId: string;
  readonly storyAuthorId: string;
  readonly recipientId: string;
  /** Who liked the story; none for a new story. */
  readonly storyActorId?: string | undefined;
}

const STORY_ID = /^story_[a-f0-9]{32}$/;
const USER_ID = /^[A-Za-z0-9_-]{1,24}$/;

/**
 * The target of a story push or notice payload, or null: a like is told only to the story's
 * author and never about the author's own like.
 */
export function storyTargetFromData(data: JsonMap): StoryNotificationTarget | null {
  const text = (key: string) => textOf(valueOf(data, key)) ?? "";
  const type = text("type");
  if (type !== "story.liked" && type !== "story.published") return null;
  const storyId = text("storyId");
  const storyAuthorId = text("storyAuthorId");
  const recipientId = text("recipientId");
  if (!STORY_ID.test(storyId) || !USER_ID.test(storyAuthorId) || !USER_ID.test(recipientId)) {
    return null;
  }
  if (type === "story.published") return { storyId, storyAuthorId, recipientId };
  const actor = text("storyActorId");
  if (storyAuthorId !== recipientId || actor === recipientId || !USER_ID.test(actor)) return null;
  return { storyId, storyAuthorId, recipientId, storyActorId: actor };
}

export function storyTargetFromPayload(
  payload: string | null | undefined,
): StoryNotificationTarget | null {
  try {
    const value: unknown = JSON.parse(payload ?? "");
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? storyTargetFromData(value as JsonMap)
      : null;
  } catch {
    return null;
  }
}

/** The payload of a story notice, in the shape of its push. */
export function storyTargetJson(target: StoryNotificationTarget): Record<string, string> {
  return {
    type: target.storyActorId === undefined ? "story.published" : "story.liked",
    storyId: target.storyId,
    storyAuthorId: target.storyAuthorId,
    recipientId: target.recipientId,
    ...(target.storyActorId === undefined ? {} : { storyActorId: target.storyActorId }),
  };
}
