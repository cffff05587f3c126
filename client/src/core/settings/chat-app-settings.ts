import type { JsonMap } from "@core/utils/json-read";
import { AppSettings } from "./app-settings";

/** Four user choices from the app-settings map; each is on only when stored as `true`. */
export const ChatAppSettings = {
  /** Received photos and videos go to the device gallery. */
  saveMediaToGallery(settings: JsonMap): boolean {
    return AppSettings.read(settings, "saveMediaToGallery");
  },
  /** The record button records round video notes. */
  videoNoteMode(settings: JsonMap): boolean {
    return AppSettings.read(settings, "videoNoteMode");
  },
  /** Enter sends the message. */
  sendByEnter(settings: JsonMap): boolean {
    return AppSettings.read(settings, "sendByEnter");
  },
  /** An archived chat stays archived when someone else writes. */
  keepArchivedChats(settings: JsonMap): boolean {
    return AppSettings.read(settings, "keepArchivedChats");
  },
};
