import type { JsonMap } from "@core/utils/json-read";

/** Four user choices from the app-settings map; each is on only when stored as `true`. */
export const ChatAppSettings = {
  /** Received photos and videos go to the device gallery. */
  saveMediaToGallery(settings: JsonMap): boolean {
    return settings["saveMediaToGallery"] === true;
  },
  /** The record button records round video notes. */
  videoNoteMode(settings: JsonMap): boolean {
    return settings["videoNoteMode"] === true;
  },
  /** Enter sends the message. */
  sendByEnter(settings: JsonMap): boolean {
    return settings["sendByEnter"] === true;
  },
  /** An archived chat stays archived when someone else writes. */
  keepArchivedChats(settings: JsonMap): boolean {
    return settings["keepArchivedChats"] === true;
  },
};
