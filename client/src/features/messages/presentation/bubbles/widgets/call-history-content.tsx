/*
 * Draws one call event as an icon beside a title and a line of details. A single alert flag,
 * worked out from the event and the viewer's side of it, drives the modifier class, the data
 * attribute and the glyph, so the three cannot disagree. The title and the details are both made
 * from the same event, side and language tag.
 */
import type { ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import type { CallMessageEvent } from "@features/messages/domain/call-message-event";
import { callEntryAlert } from "@features/messages/presentation/bubbles/models/attachment-view-rules";
import {
  callHistoryDetails,
  callHistoryTitle,
} from "@features/messages/presentation/models/call-history-texts";
import { CallGlyph } from "./media-surfaces";

/** The compact entry of a call event in the conversation. */
export function CallHistoryContent({
  event,
  isMine,
  meta,
}: {
  event: CallMessageEvent;
  isMine: boolean;
  /**
   * Sits on the details line, after the details text; when left out, nothing takes its place.
   */
  meta?: ReactNode;
}) {
  const tag = useTavrinText().tavrinLanguageTag;
  const alert = callEntryAlert(event, isMine);
  return (
    <div
      className={alert ? "call-entry call-entry--alert" : "call-entry"}
      data-testid="compact-call-block"
      data-alert={alert}
    >
      <span className="call-entry__icon" aria-hidden="true">
        <CallGlyph size={20} video={event.isVideo} alert={alert} />
      </span>
      <span className="call-entry__column">
        <span className="call-entry__title">{callHistoryTitle(event, isMine, tag)}</span>
        <span className="call-entry__row">
          <span className="call-entry__details">{callHistoryDetails(event, isMine, tag)}</span>
          {meta}
        </span>
      </span>
    </div>
  );
}
