import type { LocalFile } from "@core/storage/local-file";

/** A story photo may be at most this large; exactly this size is accepted. */
export const STORY_PHOTO_MAX_BYTES = 10 * 1024 * 1024;
export const CREATE_STORY_FAILED_TEXT = "Не удалось создать историю";
/** What the picker and our re-encoding make of the photo. */
export const STORY_PHOTO_COMPRESSION = { maxDimension: Infinity, maxWidth: 2048, quality: 92 };

export type StoryPhotoSource = "gallery" | "camera";

/** The steps of making a story from the Chats tab, each supplied by the page. */
export interface StoryCreateSteps {
  /** The sheet "Моя история"; undefined when dismissed. */
  chooseSource(): Promise<StoryPhotoSource | undefined>;
  /** The photo as JPEG bytes, or null when nothing was picked. */
  pickPhoto(source: StoryPhotoSource): Promise<Uint8Array<ArrayBuffer> | null>;
  /** Where the upload reads the photo from. */
  storePhoto(bytes: Uint8Array<ArrayBuffer>): Promise<LocalFile>;
  /** The publish page; true once published. */
  publish(file: LocalFile, bytes: Uint8Array<ArrayBuffer>): Promise<boolean>;
  /** Opens the strip fully and then the own stories, when there are any. */
  showOwnStories(): Promise<void>;
  /** False once the Chats page is gone: the flow stops quietly. */
  shown(): boolean;
  /** The snack-bar line of a failure. */
  failed(text: string): void;
}

/** From the own avatar or the viewer's add button to a published story in the own viewer. */
export async function createStory(steps: StoryCreateSteps): Promise<void> {
  const source = await steps.chooseSource();
  if (source === undefined || !steps.shown()) return;
  try {
    const bytes = await steps.pickPhoto(source);
    if (!bytes || !steps.shown()) return;
    if (bytes.byteLength > STORY_PHOTO_MAX_BYTES) throw new Error("Story photo too large");
    const file = await steps.storePhoto(bytes);
    if (!steps.shown()) return;
    if (!(await steps.publish(file, bytes)) || !steps.shown()) return;
    await steps.showOwnStories();
  } catch {
    if (steps.shown()) steps.failed(CREATE_STORY_FAILED_TEXT);
  }
}
