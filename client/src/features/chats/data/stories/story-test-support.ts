import type { TestStandIn } from "@tavrin/service/testing";
import { SMALLEST_JPEG } from "@platform/testing/small-images";

/** Publishes a story as the token's user through the stand-in's API; gives its id. */
export async function publishStory(
  s: TestStandIn,
  token: string,
  bytes: Uint8Array = SMALLEST_JPEG,
): Promise<string> {
  const res = await s.fetch("/api/stories", {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "image/jpeg" },
    body: bytes,
  });
  if (res.status !== 200) throw new Error("story not published: " + res.status);
  return ((await res.json()) as { story: { id: string } }).story.id;
}

/** Whether the stand-in recorded the user's view of the story. */
export function storyViewRecorded(s: TestStandIn, storyId: string, userId: string): boolean {
  return (
    s.db
      .prepare("SELECT 1 FROM story_views WHERE story_id = ? AND viewer_id = ?")
      .get(storyId, userId) !== undefined
  );
}
