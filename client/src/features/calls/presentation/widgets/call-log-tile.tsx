import type { KeyboardEvent } from "react";
import { useLongPress } from "@core/widgets/use-long-press";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import { AppAvatar } from "@core/widgets/app-avatar";
import { useAvatarImage } from "@core/widgets/avatar-images-scope";
import { type CallLog, callDurationText } from "@features/calls/domain/call-log";
import {
  callDirectionText,
  callHistoryText,
} from "@features/calls/presentation/models/call-history-texts";
import {
  CallMadeIcon,
  CallReceivedIcon,
  CheckCircleIcon,
  PhoneIcon,
  RadioIcon,
} from "./call-history-icons";
import "./call-log-tile.css";
import "@core/widgets/round-button.css";

export const MISSED_CALL_COLOR = "#C74747";
export const ANSWERED_CALL_COLOR = "#2F7D5B";

export interface CallLogTileProps {
  call: CallLog;
  onTap: () => void;
  onCall: () => void;
  onLongPress: () => void;
  selected: boolean;
  selectionMode: boolean;
  /** The row the log's Tab stop is on (one row at a time; the arrow keys move it). */
  tabbable?: boolean;
  onFocusRow?: () => void;
  /** Keys the row leaves to its list (the arrows, Home, End). */
  onRowKeyDown?: (event: KeyboardEvent<HTMLElement>) => void;
}

/** The row's second line: the direction, and the talk time of a call that was not missed. */
export function callLogSubtitle(direction: string, call: CallLog): string {
  return !call.missed && call.durationMs !== null
    ? direction + " · " + callDurationText(call.durationMs)
    : direction;
}

/** One call of the log: the peer, how the call went, its time and a button to call back. */
export function CallLogTile({
  call,
  onTap,
  onCall,
  onLongPress,
  selected,
  selectionMode,
  tabbable = true,
  onFocusRow,
  onRowKeyDown,
}: CallLogTileProps) {
  const t = useTavrinText();
  const image = useAvatarImage(call.peerAvatarUrl);
  const { takeSwallowedClick, onPointerDown } = useLongPress(onLongPress);
  const Arrow = call.direction === "incoming" ? CallReceivedIcon : CallMadeIcon;
  // The row opens the chat and the call button calls back: two controls side by side, never one
  // inside the other.
  return (
    <div
      className="call-log-tile"
      data-selected={selected}
      data-testid={"call-log-" + call.id}
      onClick={() => {
        if (takeSwallowedClick()) return;
        onTap();
      }}
      onContextMenu={(event) => event.preventDefault()}
      onPointerDown={onPointerDown}
    >
      <div
        className="call-log-tile__open"
        role="button"
        tabIndex={tabbable ? 0 : -1}
        data-call-open={call.id}
        aria-pressed={selectionMode ? selected : undefined}
        onFocus={onFocusRow}
        onKeyDown={(event) => {
          if (event.key === "Enter" || event.key === " ") {
            event.preventDefault();
            onTap();
            return;
          }
          onRowKeyDown?.(event);
        }}
      >
        <AppAvatar label={call.peerName} image={image} />
        <span className="call-log-tile__text">
          <span className="call-log-tile__title">{call.peerName}</span>
          <span className="call-log-tile__subtitle">
            <span
              className="call-log-tile__arrow tv-icon-slot"
              data-testid="call-log-arrow"
              style={{ color: call.missed ? MISSED_CALL_COLOR : ANSWERED_CALL_COLOR }}
            >
              <Arrow size={16} />
            </span>
            <span className="call-log-tile__line">
              {callLogSubtitle(callDirectionText(t.tavrinLanguageTag, call), call)}
            </span>
          </span>
        </span>
        {selectionMode ? (
          <span className="call-log-tile__check tv-icon-slot" data-testid="call-log-check">
            {selected ? <CheckCircleIcon /> : <RadioIcon />}
          </span>
        ) : (
          <span className="call-log-tile__time">
            {DateTimeFormatter.messageTime(call.startedAt)}
          </span>
        )}
      </div>
      {!selectionMode && (
        <button
          type="button"
          className="tv-round-button call-log-tile__call"
          title={callHistoryText(t.tavrinLanguageTag, "Позвонить", "Call")}
          aria-label={callHistoryText(t.tavrinLanguageTag, "Позвонить", "Call")}
          data-testid="call-log-call"
          tabIndex={tabbable ? 0 : -1}
          onKeyDown={onRowKeyDown}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            event.stopPropagation();
            onCall();
          }}
        >
          <PhoneIcon />
        </button>
      )}
    </div>
  );
}
