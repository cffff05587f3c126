/*
 * Checks the activity line as whole sentences, in direct chats and groups and across the language
 * tags. The second part goes through the activity kinds and languages in a loop and looks only at
 * how the line ends.
 */
import { describe, expect, it } from "vitest";
import {
  ConversationActivity,
  type ConversationActivityKind,
} from "@features/messages/domain/conversation-activity";
import { conversationActivitySubtitle } from "./conversation-activity-subtitle";

const of = (kind: ConversationActivityKind) => new ConversationActivity("u2", kind, true);

describe("conversationActivitySubtitle", () => {
  // A null, undefined or blank member name in a group takes the general word for a participant,
  // and a name with spaces around it is trimmed. Tag "uz" gives the Latin script, and "de", which
  // has no labels, gives Russian.
  it.each([
    ["selectingPhoto", null, false, "ru", "Выбирает фото…"],
    ["selectingPhoto", null, false, "en", "They are choosing a photo…"],
    ["typing", null, false, "ru", "Печатает…"],
    ["typing", null, false, "tg", "Менависад…"],
    ["audio", null, false, "uz", "Audio yubormoqda…"],
    ["typing", null, true, "uz-Latn", "Ishtirokchi yozmoqda…"],
    ["typing", "  ", true, "uz-Cyrl", "Иштирокчи ёзмоқда…"],
    ["video", undefined, true, "en", "Someone is sending a video…"],
    ["selectingFile", " Анна ", true, "ru", "Анна выбирает файл…"],
    ["file", "Anna", true, "en", "Anna is sending a file…"],
    ["typing", null, true, "tg", "Иштирокчӣ менависад…"],
    ["selectingAudio", null, false, "de", "Выбирает аудио…"],
  ] as const)("%s, member %j, group %s, %s: %s", (kind, name, group, tag, expected) => {
    expect(conversationActivitySubtitle(of(kind), name, group, tag)).toBe(expected);
  });

  it("ends every label in the one ellipsis character", () => {
    // The kinds are listed by hand, so a new kind is covered by this check only once it is added
    // here.
    for (const kind of [
      "typing",
      "selectingPhoto",
      "selectingVideo",
      "selectingFile",
      "selectingAudio",
      "photo",
      "video",
      "file",
      "audio",
    ] as const) {
      for (const tag of ["ru", "en", "tg", "uz-Latn", "uz-Cyrl"]) {
        const line = conversationActivitySubtitle(of(kind), "X", true, tag);
        expect(line.endsWith("…") && !line.endsWith("...")).toBe(true);
      }
    }
  });
});
