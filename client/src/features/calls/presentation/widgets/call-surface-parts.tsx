import { useEffect, useRef, type CSSProperties, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { trustedNotificationAvatarUri } from "@core/notifications/notification-media";
import { AppAvatar } from "@core/widgets/app-avatar";
import { useAvatarImage } from "@core/widgets/avatar-images-scope";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import type { VideoRenderer } from "@platform/webrtc";
import { MinimizeIcon, PersonAddIcon } from "./call-icons";
import "./call-surface-parts.css";
import "@core/widgets/round-button.css";

/** A renderer's video drawn into a box of its own. */
export function RendererView({
  renderer,
  className,
  testId,
  style,
}: {
  renderer: VideoRenderer;
  className: string;
  testId: string;
  style?: CSSProperties;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const parent = box.current;
    return parent ? renderer.attachTo(parent) : undefined;
  }, [renderer]);
  return <div ref={box} className={className} data-testid={testId} style={style} />;
}

/**
 * The peer's avatar, announced as one image. A picture loads only from the API origin
 * (`apiBase`), through the account's authenticated image loader; else the initial shows.
 */
export function CallAvatar({
  name,
  radius,
  avatarUrl,
  apiBase,
}: {
  name: string;
  radius: number;
  avatarUrl?: string | null;
  apiBase?: string | null;
}) {
  const t = useTavrinText();
  const trimmed = avatarUrl?.trim() ?? "";
  const trusted =
    trimmed !== "" && apiBase ? trustedNotificationAvatarUri(apiBase, trimmed) !== null : false;
  const image = useAvatarImage(trusted ? trimmed : null);
  return (
    <span
      className="call-avatar"
      role="img"
      aria-label={t.tavrinText("Аватар: ", "Avatar: ", CALLS_TEXTS) + name}
    >
      <AppAvatar label={name} radius={radius} image={image} />
    </span>
  );
}

/** Minimise on the left, the product and the subtitle in the middle, adding people on the right. */
export function CallTopBar({
  subtitle,
  onMinimize,
  onAddParticipant = null,
}: {
  subtitle: string;
  /** Null: the button shows disabled. */
  onMinimize: (() => void) | null;
  /** Null: the button shows disabled. */
  onAddParticipant?: (() => void) | null;
}) {
  const t = useTavrinText();
  const minimize = t.tavrinText("Свернуть звонок", "Minimize call", CALLS_TEXTS);
  const add = t.tavrinText("Добавить участника", "Add participant", CALLS_TEXTS);
  return (
    <div className="call-top-bar">
      <button
        type="button"
        className="tv-round-button"
        data-testid="call_minimize"
        aria-label={minimize}
        title={minimize}
        disabled={onMinimize === null}
        onClick={(event) => {
          event.stopPropagation();
          onMinimize?.();
        }}
      >
        <MinimizeIcon size={31} />
      </button>
      <span className="call-top-bar__titles">
        <span className="call-top-bar__title">Tavrin</span>
        <span className="call-top-bar__subtitle">{subtitle}</span>
      </span>
      <button
        type="button"
        className="tv-round-button"
        data-testid="call_add_participant"
        aria-label={add}
        title={add}
        disabled={onAddParticipant === null}
        onClick={(event) => {
          event.stopPropagation();
          onAddParticipant?.();
        }}
      >
        <PersonAddIcon />
      </button>
    </div>
  );
}

/** The call's status: the error when there is one, else the phase or the duration. */
export function CallPrimaryStatusText({
  text,
  connected,
  errorText,
}: {
  text: string;
  connected: boolean;
  errorText: string | null;
}) {
  const tone = errorText !== null ? "error" : connected ? "connected" : "waiting";
  return (
    <span className="call-primary-status" data-testid="call_primary_status" data-tone={tone}>
      {errorText ?? text}
    </span>
  );
}

/** The audio call: top bar, the avatar and name in the middle, the controls at the bottom. */
export function CallOutgoingSurface({
  name,
  status,
  errorText,
  subtitle,
  qualityLabel,
  connected,
  onMinimize,
  onAddParticipant = null,
  controls,
  avatarUrl = null,
  apiBase = null,
}: {
  name: string;
  status: string;
  errorText: string | null;
  subtitle: string;
  qualityLabel: string | null;
  connected: boolean;
  onMinimize: (() => void) | null;
  onAddParticipant?: (() => void) | null;
  controls: ReactNode;
  /** The picture of the person or group called, loaded only from `apiBase`. */
  avatarUrl?: string | null;
  apiBase?: string | null;
}) {
  return (
    <div className="call-outgoing-surface call-background" data-testid="call-audio-layout">
      <CallTopBar subtitle={subtitle} onMinimize={onMinimize} onAddParticipant={onAddParticipant} />
      <div className="call-outgoing-surface__middle">
        <CallAvatar name={name} radius={92} avatarUrl={avatarUrl} apiBase={apiBase} />
        <span className="call-outgoing-surface__name" data-testid="active-call-title">
          {name}
        </span>
        <CallPrimaryStatusText text={status} connected={connected} errorText={errorText} />
        {connected && qualityLabel ? (
          <span className="call-outgoing-surface__quality" data-testid="call-quality">
            {qualityLabel}
          </span>
        ) : null}
      </div>
      <div className="call-outgoing-surface__controls">{controls}</div>
    </div>
  );
}
