/*
 * Draws a strip with one row for each call invitation still worth showing and sets it above the
 * call's body. Entries pass through a filter on call phase and connected users; each remaining row
 * takes its text from its phase, or from a cancel in progress. A finished row offers a dismiss
 * button and a pending one may offer cancel; both only call back with the entry. No state is held
 * here, so a row changes or goes only when the parent passes new props.
 */
import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { PersonalInvitationEntry } from "@features/calls/data/personal-call-invitations";
import { CallSessionPhasePresentation } from "@features/calls/domain/call-session-phase";
import { CALL_PHASE_TEXTS } from "@features/calls/presentation/models/call-screen-labels";
import { PERSONAL_CALL_TEXTS } from "@features/calls/presentation/models/personal-call-texts";
import "./personal-invitation-panel.css";

/** Entries worth a line: finished ones, and pending ones of people who have no media yet. */
export function visibleInvitationEntries(
  entries: readonly PersonalInvitationEntry[],
  connectedUserIds: ReadonlySet<string>,
): PersonalInvitationEntry[] {
  // Only a pending entry of a connected user is dropped. With A finished and connected, B ringing
  // and connected and C ringing without media, A and C remain, in their given order.
  return entries.filter(
    (entry) =>
      CallSessionPhasePresentation.terminal(entry.phase) || !connectedUserIds.has(entry.userId),
  );
}

/** A strip of every invitation's progress and outcome above the call. */
export function PersonalInvitationStatusPanel({
  entries,
  connectedUserIds,
  onDismiss,
  onCancel,
  busyUserId,
}: {
  entries: readonly PersonalInvitationEntry[];
  connectedUserIds: ReadonlySet<string>;
  onDismiss: (entry: PersonalInvitationEntry) => void;
  /**
   * Null leaves pending rows without a cancel button; their status still shows.
   */
  onCancel: ((entry: PersonalInvitationEntry) => void) | null;
  /**
   * The user whose invitation is being cancelled. Only that user's row shows the canceling text,
   * but any value other than null disables the cancel buttons of all rows, so a second cancel
   * can't start meanwhile.
   */
  busyUserId: string | null;
}) {
  const t = useTavrinText();
  const visible = visibleInvitationEntries(entries, connectedUserIds);
  if (visible.length === 0) return null;
  return (
    <div className="personal-invitation-panel" data-testid="personal-invitation-panel">
      {visible.map((entry) => {
        const terminal = CallSessionPhasePresentation.terminal(entry.phase);
        const busy = busyUserId === entry.userId;
        const [ru, en] = CALL_PHASE_TEXTS[entry.phase];
        // A running cancel wins over the phase's own text. A phase whose Russian label is blank
        // gets a blank status without going through the translation lookup.
        const status = busy
          ? t.tavrinText("Отмена вызова…", "Canceling call…", PERSONAL_CALL_TEXTS)
          : ru === ""
            ? ""
            : t.tavrinText(ru, en, PERSONAL_CALL_TEXTS);
        let action: ReactNode = null;
        if (terminal) {
          action = (
            <button
              type="button"
              className="personal-invitation__action"
              title={t.tavrinText(
                "Скрыть результат приглашения",
                "Dismiss invitation result",
                PERSONAL_CALL_TEXTS,
              )}
              onClick={() => onDismiss(entry)}
            >
              ✕
            </button>
          );
        } else if (onCancel && entry.invitationId !== "") {
          // Reached only by a pending row, and only when there is a handler and the entry carries
          // an invitation id.
          action = (
            <button
              type="button"
              className="personal-invitation__action personal-invitation__action--cancel"
              title={t.tavrinText("Отменить вызов: " + entry.name, "Cancel call: " + entry.name, {
                tajik: "Бекор кардани занг: " + entry.name,
                uzbek: [
                  "Qo‘ng‘iroqni bekor qilish: " + entry.name,
                  "Қўнғироқни бекор қилиш: " + entry.name,
                ],
              })}
              disabled={busyUserId !== null}
              onClick={() => onCancel(entry)}
            >
              {busy ? "…" : "☎"}
            </button>
          );
        }
        // The row is keyed by user, so the list must hold at most one entry per user; duplicates
        // would give React clashing keys.
        return (
          <div
            key={entry.userId}
            className="personal-invitation"
            data-testid={"invitation-" + entry.userId}
            data-phase={entry.phase}
          >
            <span aria-hidden="true">{terminal ? "✆" : "☏"}</span>
            <span className="personal-invitation__texts">
              <span className="personal-invitation__name">{entry.name}</span>
              <span className="personal-invitation__status">{status}</span>
            </span>
            {action}
          </div>
        );
      })}
    </div>
  );
}

/**
 * The call screen's body under its invitation strip: the panel first, then the call's main
 * layout. Both stay children of the screen, whose styles place them.
 */
export function PersonalInvitationCallLayout({
  panel,
  children,
}: {
  panel: ReactNode;
  children: ReactNode;
}) {
  return (
    <>
      {panel}
      {children}
    </>
  );
}
