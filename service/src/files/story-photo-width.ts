import { httpError } from "../errors";
import { shownSize } from "./picture-size";

/** The widest story photo the app sends: its picker scales a wider photo down to this. */
export const STORY_PHOTO_MAX_WIDTH = 2048;

export const STORY_PHOTO_TOO_WIDE = `Story photo must be at most ${STORY_PHOTO_MAX_WIDTH} pixels wide`;

/**
 * A story photo no wider, as it is shown, than the app makes one: every viewer's app draws what
 * the app itself never sends otherwise. A photo whose size cannot be read is left to the viewers.
 */
export async function requireStoryPhotoWidth(file: string): Promise<void> {
  const size = await shownSize(file);
  if (size && size.width > STORY_PHOTO_MAX_WIDTH) throw httpError(422, STORY_PHOTO_TOO_WIDE);
}
