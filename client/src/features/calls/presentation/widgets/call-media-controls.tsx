import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import {
  callAudioRouteCompactLabel,
  type CallAudioRoute,
} from "@features/calls/presentation/models/call-audio-routes";
import {
  callControlColumns,
  callControlRuns,
} from "@features/calls/presentation/models/call-screen-layout";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import {
  HangUpIcon,
  MicIcon,
  MicOffIcon,
  ScreenShareIcon,
  SpeakerIcon,
  VideocamIcon,
  VideocamOffIcon,
} from "./call-icons";
import "./call-media-controls.css";

const END_COLOR = "#C74747";

/**
 * One round button of the control row with its label under it, the two one target so that a tap
 * on the label acts too; no action: disabled.
 */
function CallAction({
  testId,
  icon,
  label,
  onPressed,
  active,
  pressed = active,
  color,
}: {
  testId: string;
  icon: ReactNode;
  label: string;
  onPressed: (() => void) | null;
  active: boolean;
  /** The on state a screen reader hears, where it differs from the drawn one. */
  pressed?: boolean;
  color?: string;
}) {
  const style = color ? ({ "--call-action-color": color } as CSSProperties) : undefined;
  return (
    <button
      type="button"
      className="call-action"
      data-testid={testId}
      data-active={active}
      data-colored={color !== undefined}
      style={style}
      aria-label={label}
      title={label}
      aria-pressed={color ? undefined : pressed}
      disabled={onPressed === null}
      onClick={onPressed ?? undefined}
    >
      <span className="call-action__circle">{icon}</span>
      <span className="call-action__label" aria-hidden="true">
        {label}
      </span>
    </button>
  );
}

export interface CallMediaControlsProps {
  established: boolean;
  muted: boolean;
  videoEnabled: boolean;
  screenSharing: boolean;
  route: CallAudioRoute;
  /** The output's own name as the platform reports it, shown in place of the route's word. */
  routeName?: string | null;
  /** The row of the video layout. */
  video: boolean;
  onToggleMute: (() => void) | null;
  onAudioRoute: (() => void) | null;
  onEnd: (() => void) | null;
  onToggleVideo: (() => void) | null;
  onToggleScreenShare: (() => void) | null;
}

/** The text scale of the page: its 10-pixel text as rendered, over 10. */
function textScaleOf(element: HTMLElement): number {
  const size = parseFloat(getComputedStyle(element).getPropertyValue("--call-text-scale"));
  return Number.isFinite(size) && size > 0 ? size : 1;
}

/** The five buttons of a call, in centred runs of 5, 3 + 2 or 2 + 2 + 1 by the width there is. */
export function CallMediaControls(props: CallMediaControlsProps) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [textScale, setTextScale] = useState(1);
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      setWidth(element.clientWidth);
      setTextScale(textScaleOf(element));
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const routeLabel =
    props.routeName ||
    (props.route === "speaker"
      ? t.tavrinText("Динамик", "Speaker", CALLS_TEXTS)
      : callAudioRouteCompactLabel(props.route, tag));
  const buttons = [
    <CallAction
      key="mic"
      testId="call_microphone"
      icon={props.muted ? <MicOffIcon /> : <MicIcon />}
      label={t.tavrinText("Микрофон", "Microphone", CALLS_TEXTS)}
      active={props.muted}
      // The button is drawn lit while muted; it is heard as pressed while the microphone is on.
      pressed={!props.muted}
      onPressed={props.onToggleMute}
    />,
    <CallAction
      key="route"
      testId="call_audio_route"
      icon={<SpeakerIcon />}
      label={routeLabel}
      active={props.route !== "earpiece"}
      onPressed={props.onAudioRoute}
    />,
    <CallAction
      key="end"
      testId="call_end"
      icon={<HangUpIcon />}
      label={
        props.established
          ? t.tavrinText("Завершить", "End", CALLS_TEXTS)
          : t.tavrinText("Отменить", "Cancel", CALLS_TEXTS)
      }
      active={false}
      color={END_COLOR}
      onPressed={props.onEnd}
    />,
    <CallAction
      key="video"
      testId="call_video"
      icon={props.videoEnabled ? <VideocamIcon /> : <VideocamOffIcon />}
      label={
        props.video
          ? t.tavrinText("Камера", "Camera", CALLS_TEXTS)
          : t.tavrinText("Видео", "Video", CALLS_TEXTS)
      }
      active={props.videoEnabled}
      onPressed={props.onToggleVideo}
    />,
    <CallAction
      key="screen"
      testId="call_screen_share"
      icon={<ScreenShareIcon />}
      label={
        props.screenSharing
          ? t.tavrinText("Стоп экран", "Stop sharing", CALLS_TEXTS)
          : t.tavrinText("Экран", "Screen", CALLS_TEXTS)
      }
      active={props.screenSharing}
      onPressed={props.onToggleScreenShare}
    />,
  ];
  const { columns, buttonWidth } = callControlColumns(width, textScale);
  let start = 0;
  const runs = callControlRuns(buttons.length, columns).map((count) => {
    const run = buttons.slice(start, start + count);
    start += count;
    return run;
  });
  return (
    <div
      ref={box}
      className="call-media-controls"
      data-testid="call-media-controls"
      data-columns={columns}
      style={{ "--call-action-width": `${buttonWidth}px` } as CSSProperties}
    >
      {runs.map((run, index) => (
        <div key={index} className="call-media-controls__run" data-testid="call-controls-run">
          {run}
        </div>
      ))}
    </div>
  );
}
