/*
 * Lays out a running group call: video tiles when somebody has video or shares a screen, otherwise
 * avatars with the title and status. The stage chooses the layout from its participants on each
 * render and puts a header and controls around it, which a tap hides or brings back. Measured
 * heights of those two boxes become padding, so that floating chrome does not cover the tiles.
 * Sound is played by separate hidden elements, independent of the layout. The participants list is
 * a component of its own for a sheet and shares the avatar and state icon with the audio layout.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useVirtualList } from "@core/widgets/use-virtual-list";
import {
  displayNameFor,
  shownSpeaking,
  stateOf,
  statusFor,
  type GroupCallParticipantView,
} from "@features/calls/presentation/models/group-call-participant-view";
import { GROUP_CALL_STAGE_TEXTS } from "@features/calls/presentation/models/group-call-stage-texts";
import { MicIcon, MicOffIcon } from "./call-icons";
import { GroupCallAvatar, GroupCallParticipants, TrackPlayer } from "./group-call-tiles";
import "./group-call-stage.css";

/** The height of a box, kept current; 0 before it is laid out. */
function useHeight<T extends HTMLElement>() {
  const ref = useRef<T>(null);
  const [height, setHeight] = useState(0);
  // A layout effect, so the first measurement is in place before the browser paints and the
  // content does not jump.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // The offset height includes padding and borders, which is the full strip the box covers.
    const measure = () => setHeight(element.offsetHeight);
    measure();
    // Where the platform has no ResizeObserver, the height measured at mount stays in use.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Stops the observer on unmount, so it cannot set state on a component that is gone.
    return () => observer.disconnect();
  }, []);
  // The constant assertion makes this a fixed pair; without it both places would have the type of
  // either value.
  return [ref, height] as const;
}

/** The state icon of the audio grid and the participants list. */
function StateIcon({ view }: { view: GroupCallParticipantView }) {
  // Reconnecting and muted have icons of their own; any other state falls through to the open
  // microphone.
  const state = stateOf(view);
  return (
    <span className="group-call-state" data-state={state} data-speaking={shownSpeaking(view)}>
      {state === "reconnecting" ? (
        "⟳"
      ) : state === "muted" ? (
        <MicOffIcon size={20} />
      ) : (
        <MicIcon size={20} />
      )}
    </span>
  );
}

/** Avatars in centred rows under the call's title and status, for a call without video. */
function GroupCallAudioParticipants({
  participants,
  title,
  status,
}: {
  participants: readonly GroupCallParticipantView[];
  title: string;
  status: string;
}) {
  const t = useTavrinText();
  // One or two people get large avatars; from the third on they shrink from 56 to 40 to leave room
  // for more cells.
  const radius = participants.length <= 2 ? 56 : 40;
  return (
    <div className="group-call-audio" data-testid="group-call-audio-scroll">
      <div className="group-call-audio__cells">
        {participants.map((view) => (
          <div
            key={view.identity}
            className="group-call-audio__cell"
            data-testid={"audio-participant-" + view.identity}
            data-tile=""
            aria-label={
              displayNameFor(view, t.tavrinLanguageTag) +
              ", " +
              statusFor(view, t.tavrinLanguageTag)
            }
          >
            <span
              className="group-call-audio__ring"
              data-testid={"audio-ring-" + view.identity}
              data-speaking={shownSpeaking(view)}
            >
              <GroupCallAvatar view={view} radius={radius} />
            </span>
            <StateIcon view={view} />
            <span className="group-call-audio__name">
              {displayNameFor(view, t.tavrinLanguageTag)}
            </span>
          </div>
        ))}
      </div>
      <h2 className="group-call-audio__title">{title}</h2>
      <span className="group-call-audio__status">{status}</span>
    </div>
  );
}

/** The participants sheet's list, one row per participant in the screen's order. */
export function GroupCallParticipantList({
  participants,
}: {
  participants: readonly GroupCallParticipantView[];
}) {
  const t = useTavrinText();
  // The list scrolls inside this element and not with the page, so the virtual list has to measure
  // this one.
  const scroller = useRef<HTMLDivElement>(null);
  // Draws just the rows near the visible part, so a large call does not build every row. Before
  // the scroller is measured, the assumed 480 height at 64 a row gives about eight rows, plus the
  // six spare ones.
  const rows = useVirtualList({
    count: participants.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => 64,
    // Keyed by identity and not by position, so a row stays with its participant when the order
    // changes.
    getItemKey: (index) => participants[index]!.identity,
    overscan: 6,
    initialRect: { width: 360, height: 480 },
    screenfulFallback: true,
  });
  return (
    <div className="group-call-list" data-testid="group-call-participant-list">
      <h2 className="group-call-list__title">
        {t.tavrinText("Участники", "Participants", GROUP_CALL_STAGE_TEXTS) +
          " (" +
          participants.length +
          ")"}
      </h2>
      <div ref={scroller} className="group-call-list__scroller">
        <div style={{ height: rows.getTotalSize(), position: "relative" }}>
          {rows.getVirtualItems().map((item) => {
            // The indexes stay below the count given above, so the entry exists.
            const view = participants[item.index]!;
            const name = displayNameFor(view, t.tavrinLanguageTag);
            return (
              <div
                key={item.key}
                className="group-call-list__row"
                data-testid={"group-call-list-" + view.identity}
                style={{ transform: `translateY(${item.start}px)` }}
              >
                <GroupCallAvatar view={view} radius={22} />
                <span className="group-call-list__text">
                  <span className="group-call-list__name">{name}</span>
                  <span className="group-call-list__status">
                    {statusFor(view, t.tavrinLanguageTag)}
                  </span>
                </span>
                <StateIcon view={view} />
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}

/**
 * A call laid out as video tiles, or as an avatar grid when nobody has video, under its
 * header and above its controls; a tap anywhere shows or hides that chrome.
 */
export function GroupCallStage({
  participants,
  title,
  status,
  pinnedIdentity,
  onPin,
  onShownVideos = null,
  controls,
  header,
  error,
  emptyText,
}: {
  participants: readonly GroupCallParticipantView[];
  title: string;
  status: string;
  /**
   * Passed on to the tiles unchanged; the stage does not keep the pin itself, so the owner has to
   * update it after onPin.
   */
  pinnedIdentity: string | null;
  onPin: ((identity: string | null) => void) | null;
  /** Hears whose tiles are in view; null when no tiles show. */
  onShownVideos?: ((identities: readonly string[] | null) => void) | null;
  /**
   * Null removes the control box and also turns off hiding by tap, since nothing would then be
   * toggled.
   */
  controls: ReactNode | null;
  header: ReactNode;
  /**
   * Null and an empty string both leave the message out.
   */
  error: string | null;
  emptyText: string;
}) {
  const t = useTavrinText();
  // One person with a picture or a shared screen is enough to switch everybody to the tile layout.
  const video = participants.some((view) => view.video !== null || view.screenShare === true);
  // The layout is stored with the flag, so that a choice made in one does not carry into the
  // other: chrome hidden over video is stored with video true, and when the last picture goes,
  // false no longer matches it and the chrome shows.
  const [chrome, setChrome] = useState({ visible: true, video });
  // Switching between the layouts brings the chrome back.
  const visible = chrome.video === video ? chrome.visible : true;
  // Inverts what is on screen now and not the stored flag, so the first tap after a change of
  // layout hides the chrome that has just come back.
  const toggle = controls ? () => setChrome({ visible: !visible, video }) : null;
  const layout = video ? "video" : "audio";
  // The class takes the part after the last dash, so group-video-header gives
  // group-call-stage__header in either layout. Hidden chrome stays mounted, which keeps its height
  // measurable, but it is inert, so its buttons cannot be focused or pressed.
  const chromeProps = (key: string) => ({
    "data-testid": key,
    className: "group-call-stage__chrome group-call-stage__" + key.split("-").pop(),
    "data-visible": visible,
    "aria-hidden": !visible,
    inert: !visible,
    // Without this a press on a control would reach the stage's own click handler and hide the
    // chrome under the finger.
    onClick: (event: React.MouseEvent) => event.stopPropagation(),
  });
  // The refs go on the chrome boxes themselves, so the heights follow their content as it grows or
  // shrinks.
  const [headerBox, headerHeight] = useHeight<HTMLDivElement>();
  const [controlsBox, controlsHeight] = useHeight<HTMLDivElement>();
  // Over video the chrome floats; while it shows, the tiles keep clear of it, so that every
  // name strip stays readable above the controls.
  const clearOfChrome =
    video && visible ? { paddingTop: headerHeight, paddingBottom: controlsHeight } : undefined;
  // The Russian waiting line doubles as a marker: exactly that text is translated, while any other
  // is shown as the caller wrote it.
  const shownEmpty =
    emptyText === "Ожидаем участников…"
      ? t.tavrinText("Ожидаем участников…", "Waiting for participants…", GROUP_CALL_STAGE_TEXTS)
      : emptyText;
  // The hidden players at the end sit outside both layouts and are keyed by identity, so a switch
  // from tiles to avatars does not remount them and interrupt the sound. Participants without an
  // audio track get none.
  return (
    <div
      className={"group-call-stage group-call-stage--" + layout}
      data-testid="group-call-stage"
      data-layout={layout}
      onClick={toggle ?? undefined}
    >
      <div ref={headerBox} {...chromeProps("group-" + layout + "-header")}>
        {header}
      </div>
      {error ? (
        <p className="group-call-stage__error" data-testid="group-call-message">
          {error}
        </p>
      ) : null}
      <div className="group-call-stage__area" style={clearOfChrome}>
        {video ? (
          <GroupCallParticipants
            participants={participants}
            pinnedIdentity={pinnedIdentity}
            onPin={onPin}
            onTap={toggle}
            onShown={onShownVideos}
          />
        ) : participants.length === 0 ? (
          <p className="group-call-stage__empty">{shownEmpty}</p>
        ) : (
          <GroupCallAudioParticipants participants={participants} title={title} status={status} />
        )}
      </div>
      {controls ? (
        <div ref={controlsBox} {...chromeProps("group-" + layout + "-controls")}>
          <div className="group-call-stage__panel" data-testid="group-call-controls-panel">
            {controls}
          </div>
        </div>
      ) : null}
      {participants.map((view) =>
        view.audio ? (
          <span key={view.identity} hidden data-identity={view.identity}>
            <TrackPlayer track={view.audio} kind="audio" />
          </span>
        ) : null,
      )}
    </div>
  );
}
