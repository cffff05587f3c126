import type { TestStandIn } from "@tavrin/service/testing";

/** The smallest JPEG the stand-in takes as a story photo (it checks the leading bytes only). */
export const STORY_JPEG = Uint8Array.from([
  0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9,
]);

/** Publishes a story as the token's user through the stand-in's API; gives its id. */
export async function publishStory(
  s: TestStandIn,
  token: string,
  bytes: Uint8Array = STORY_JPEG,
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
