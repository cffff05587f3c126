/** What a participant is doing in a conversation. */
export type ConversationActivityKind =
  | "typing"
  | "selectingPhoto"
  | "selectingVideo"
  | "selectingFile"
  | "selectingAudio"
  | "photo"
  | "video"
  | "file"
  | "audio";

const wireWords: Readonly<Record<ConversationActivityKind, string>> = {
  typing: "typing",
  selectingPhoto: "selecting_photo",
  selectingVideo: "selecting_video",
  selectingFile: "selecting_file",
  selectingAudio: "selecting_audio",
  photo: "photo",
  video: "video",
  file: "file",
  audio: "audio",
};

export const ConversationActivityKind = {
  values: Object.keys(wireWords) as ConversationActivityKind[],

  /** The word that travels in "typing" events. */
  wireValue(kind: ConversationActivityKind): string {
    return wireWords[kind];
  },

  /** The kind whose wire word equals the value's text exactly; `typing` for anything else. */
  fromWire(value: unknown): ConversationActivityKind {
    if (value === null || value === undefined) return "typing";
    const text = typeof value === "string" ? value : String(value);
    return ConversationActivityKind.values.find((kind) => wireWords[kind] === text) ?? "typing";
  },
};

/** One peer activity report; `active` false means the activity ended. */
export class ConversationActivity {
  constructor(
    /** The acting user; empty when the event named none. */
    readonly userId: string,
    readonly activity: ConversationActivityKind,
    readonly active: boolean,
  ) {}
}
