import type { ChatStoryItem } from "./chat-story-item";

/** The stories of one author; the stories controller puts them oldest first. */
export class ChatStoryGroup {
  constructor(
    readonly authorId: string,
    readonly authorName: string,
    readonly authorAvatarUrl: string | undefined,
    readonly items: readonly ChatStoryItem[],
    /** The group of the user's own stories. */
    readonly isMine: boolean,
  ) {}

  get hasStory(): boolean {
    return this.items.length > 0;
  }

  get hasUnseen(): boolean {
    return this.items.some((item) => !item.isViewed);
  }
}
