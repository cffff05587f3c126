import sharp from "sharp";
import { httpError } from "../errors";

/** The widest story photo the app sends: its picker scales a wider photo down to this. */
export const STORY_PHOTO_MAX_WIDTH = 2048;

export const STORY_PHOTO_TOO_WIDE = `Story photo must be at most ${STORY_PHOTO_MAX_WIDTH} pixels wide`;

/**
 * A story photo no wider, as it is shown, than the app makes one: every viewer's app draws what
 * the app itself never sends otherwise. A photo whose size cannot be read is left to the viewers.
 */
export async function requireStoryPhotoWidth(file: string): Promise<void> {
  let shown: number | undefined;
  try {
    const { width, height, orientation } = await sharp(file).metadata();
    // Orientations 5 to 8 turn the picture a quarter: its height is shown across.
    shown = orientation !== undefined && orientation >= 5 ? height : width;
  } catch {
    return;
  }
  if (shown !== undefined && shown > STORY_PHOTO_MAX_WIDTH) {
    throw httpError(422, STORY_PHOTO_TOO_WIDE);
  }
}
