import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { GROUP_CALL_STAGE_TEXTS } from "./group-call-stage-texts";

/** One participant of a group call as the stage draws it. */
export interface GroupCallParticipantView {
  readonly identity: string;
  readonly name: string;
  readonly isLocal: boolean;
  readonly microphoneEnabled: boolean;
  readonly speaking: boolean;
  /** Only the own participant, while the call reconnects. */
  readonly reconnecting: boolean;
  readonly avatarUrl: string | null;
  /** The track its tile plays, or null for the avatar. */
  readonly video: MediaStreamTrack | null;
  readonly audio: MediaStreamTrack | null;
  /** It shares its screen: `video` is that screen (the own one shows a placeholder instead). */
  readonly screenShare?: boolean;
  /** `video` is the own camera, shown as in a mirror. */
  readonly mirrored?: boolean;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f-]{27,}$/i;
const DIGITS = /^\d{6,}$/;

/** "Вы" for the own participant; "Участник" for a name that is empty or only an id. */
export function displayName(view: GroupCallParticipantView): string {
  if (view.isLocal) return "Вы";
  const name = view.name.trim();
  if (name === "" || name === view.identity || UUID.test(name) || DIGITS.test(name)) {
    return "Участник";
  }
  return name;
}

export function displayNameFor(view: GroupCallParticipantView, tag: TextLanguage): string {
  const name = displayName(view);
  if (name === "Вы") return tavrinText(tag, "Вы", "You", { tajik: "Шумо", uzbek: ["Siz", "Сиз"] });
  if (name === "Участник") {
    return tavrinText(tag, "Участник", "Participant", {
      tajik: "Иштирокчӣ",
      uzbek: ["Ishtirokchi", "Иштирокчи"],
    });
  }
  return name;
}

/**
 * The name an avatar takes its initial from: the person's own name on their own tile (which
 * reads "Вы"), else the shown name.
 */
export function avatarNameFor(view: GroupCallParticipantView, tag: TextLanguage): string {
  const own = view.isLocal ? view.name.trim() : "";
  return own !== "" ? own : displayNameFor(view, tag);
}

/** Speaking counts only with the microphone on. */
export function shownSpeaking(view: GroupCallParticipantView): boolean {
  return view.speaking && view.microphoneEnabled;
}

export type GroupCallParticipantState = "reconnecting" | "muted" | "speaking" | "listening";

export function stateOf(view: GroupCallParticipantView): GroupCallParticipantState {
  if (view.reconnecting) return "reconnecting";
  if (!view.microphoneEnabled) return "muted";
  return shownSpeaking(view) ? "speaking" : "listening";
}

export function statusFor(view: GroupCallParticipantView, tag: TextLanguage): string {
  const t = (russian: string, english: string) =>
    tavrinText(tag, russian, english, GROUP_CALL_STAGE_TEXTS);
  switch (stateOf(view)) {
    case "reconnecting":
      return t("Переподключение…", "Reconnecting…");
    case "muted":
      return t("Микрофон выключен", "Microphone off");
    case "speaking":
      return t("Говорит", "Speaking");
    case "listening":
      return t("Слушает", "Listening");
  }
}

/**
 * The screen's display order: a participant keeps its place while it stays, leavers close
 * the gap, newcomers go last in the room's order; nothing reorders by speaking or pinning.
 */
export class GroupCallParticipantOrder {
  private _order: string[] = [];

  update(views: readonly GroupCallParticipantView[]): GroupCallParticipantView[] {
    const byIdentity = new Map<string, GroupCallParticipantView>();
    const arrival: string[] = [];
    for (const view of views) {
      if (!byIdentity.has(view.identity)) arrival.push(view.identity);
      byIdentity.set(view.identity, view);
    }
    this._order = this._order.filter((identity) => byIdentity.has(identity));
    const kept = new Set(this._order);
    for (const identity of arrival) if (!kept.has(identity)) this._order.push(identity);
    return this._order.map((identity) => byIdentity.get(identity)!);
  }
}

/** Minutes and seconds, two digits at least; minutes never fold into hours. */
export function formatGroupCallDuration(milliseconds: number): string {
  const total = Math.max(0, Math.floor(milliseconds / 1000));
  const pad = (n: number) => String(n).padStart(2, "0");
  return pad(Math.floor(total / 60)) + ":" + pad(total % 60);
}
