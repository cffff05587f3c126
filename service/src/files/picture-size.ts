import sharp from "sharp";
import { httpError } from "../errors";

/** A picture's size as it is shown (turned by its orientation), or null when it cannot be read. */
export async function shownSize(file: string): Promise<{ width: number; height: number } | null> {
  try {
    const { width, height, orientation } = await sharp(file).metadata();
    // Orientations 5 to 8 turn the picture a quarter: its height is shown across.
    return orientation !== undefined && orientation >= 5
      ? { width: height, height: width }
      : { width, height };
  } catch {
    return null;
  }
}

/** The longest side of a profile or group picture the app sends: its picker scales one down. */
export const PROFILE_PICTURE_MAX_SIDE = 1600;

export const PROFILE_PICTURE_TOO_LARGE = `Picture must be at most ${PROFILE_PICTURE_MAX_SIDE} pixels a side`;

/**
 * A profile photo, cover or group picture no larger than the app makes one: everyone who sees
 * the profile or the group draws it. A picture whose size cannot be read is left to them.
 */
export async function requireProfilePictureSide(file: string): Promise<void> {
  const size = await shownSize(file);
  if (size && Math.max(size.width, size.height) > PROFILE_PICTURE_MAX_SIDE) {
    throw httpError(422, PROFILE_PICTURE_TOO_LARGE);
  }
}
