import { tavrinCount, type TextLanguage } from "@core/locale/tavrin-text";

/** "3 участника" / "3 participants": how many are in a group call. */
export function participantCountFor(count: number, tag: TextLanguage): string {
  return tavrinCount(
    tag,
    count,
    "participants",
    "participant",
    "участника",
    "участников",
    "участник",
  );
}
