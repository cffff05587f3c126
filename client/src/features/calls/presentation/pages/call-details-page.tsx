/*
 * Shows a single call log entry as a header, the peer's avatar and name, two call buttons and a
 * card of labelled rows. It keeps no state of its own: the rows are worked out from the call and
 * the current language on each render, and both buttons hand over to callbacks from the parent.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { DateTimeFormatter } from "@core/utils/date-time-formatter";
import { AppAvatar } from "@core/widgets/app-avatar";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { useAvatarImage } from "@core/widgets/avatar-images-scope";
import { useRoute } from "@core/widgets/navigator";
import { AppBackButton } from "@core/widgets/app-back-button";
import { type CallLog, callDurationText } from "@features/calls/domain/call-log";
import {
  callDirectionText,
  callHistoryText,
  callStatusText,
} from "@features/calls/presentation/models/call-history-texts";
import { PhoneIcon, VideoCallIcon } from "@features/calls/presentation/widgets/call-history-icons";
import "./calls-page.css";
import "@core/widgets/round-button.css";

export interface CallDetailsPageProps {
  /**
   * Read only for display; nothing here changes the entry.
   */
  call: CallLog;
  /**
   * Runs as the button's click handler. The page does not close itself afterwards, so any
   * navigation is up to the callback; the same holds for onVideoCall.
   */
  onCall: () => void;
  onVideoCall: () => void;
}

/** One call of the log in full, with the two ways to call the peer again. */
export function CallDetailsPage({ call, onCall, onVideoCall }: CallDetailsPageProps) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  // Binds the language tag, so each label below needs only its Russian and English wording.
  const text = (russian: string, english: string) => callHistoryText(tag, russian, english);
  const route = useRoute();
  const image = useAvatarImage(call.peerAvatarUrl);
  // Pairs of label and value, in display order. The label also serves as the React key, so two
  // rows must not share one in any language. Only a null duration gives the dash: a call of 0 ms
  // still goes through callDurationText.
  const rows: [string, string][] = [
    [text("Тип", "Type"), call.video ? text("Видео", "Video") : text("Аудио", "Audio")],
    [text("Направление", "Direction"), callDirectionText(tag, call)],
    [text("Статус", "Status"), callStatusText(tag, call.status)],
    [text("Начало", "Started"), DateTimeFormatter.full(call.startedAt)],
    [
      text("Длительность", "Duration"),
      call.durationMs === null ? "—" : callDurationText(call.durationMs),
    ],
  ];
  // The back button closes the route with undefined, so whoever opened the page gets no result
  // from it.
  return (
    <div className="call-details" data-testid="call-details-page">
      <AppFrostedHeader
        leading={
          <AppBackButton className="tv-round-button" onClick={() => route.close(undefined)} />
        }
        title={
          <span className="calls-page__title">{text("Информация о звонке", "Call details")}</span>
        }
      />
      <div className="call-details__body">
        <AppAvatar label={call.peerName} image={image} radius={48} />
        <h2 className="call-details__name">{call.peerName}</h2>
        <div className="call-details__actions">
          <button type="button" className="call-details__action" onClick={onCall}>
            <PhoneIcon />
            {text("Позвонить", "Call")}
          </button>
          <button type="button" className="call-details__action" onClick={onVideoCall}>
            <VideoCallIcon />
            {text("Видео", "Video")}
          </button>
        </div>
        <dl className="call-details__card">
          {rows.map(([label, value]) => (
            <div key={label} className="call-details__row" data-testid="call-details-row">
              <dt>{label}</dt>
              <dd>{value}</dd>
            </div>
          ))}
        </dl>
      </div>
    </div>
  );
}
