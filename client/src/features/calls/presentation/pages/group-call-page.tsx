import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useListenable } from "@core/widgets/use-listenable";
import { useRoute } from "@core/widgets/navigator";
import type { GroupCallCoordinator } from "@features/calls/data/group-call-coordinator";
import type { SfuParticipant } from "@features/calls/data/sfu-room";
import {
  GroupCallScreenController,
  type GroupCallScreenParams,
} from "@features/calls/presentation/controllers/group-call-screen-controller";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import "./active-call-page.css";

/** A remote track of the room, as a `MediaStreamTrack` where the room client gives one. */
function mediaOf(participant: SfuParticipant, kind: "audio" | "video"): MediaStreamTrack | null {
  for (const publication of participant.publications) {
    const track = publication.track as { mediaStreamTrack?: MediaStreamTrack } | null;
    if (track?.mediaStreamTrack?.kind === kind) return track.mediaStreamTrack;
  }
  return null;
}

/** Plays one track; `data-playing` says the element is playing it. */
function TrackPlayer({ track, kind }: { track: MediaStreamTrack; kind: "audio" | "video" }) {
  const ref = useRef<HTMLMediaElement | null>(null);
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    element.srcObject = new MediaStream([track]);
    setPlaying(false);
    void element.play().catch(() => undefined);
  }, [track]);
  const common = {
    autoPlay: true,
    "data-testid": "group-call-" + kind,
    "data-playing": playing ? "true" : "false",
    onPlaying: () => setPlaying(true),
  };
  return kind === "video" ? (
    <video
      ref={(element) => void (ref.current = element)}
      className="group-call-page__video"
      muted
      playsInline
      {...common}
    />
  ) : (
    <audio ref={(element) => void (ref.current = element)} {...common} />
  );
}

/** A group call: its people, each with their camera and sound, and the way out. */
export function GroupCallPage({
  coordinator,
  title,
  params,
}: {
  coordinator: GroupCallCoordinator;
  title: string;
  params: GroupCallScreenParams;
}) {
  const t = useTavrinText();
  const { close } = useRoute();
  const [screen] = useState(() => new GroupCallScreenController(coordinator, params));
  useListenable(screen);
  useEffect(() => {
    void screen.enter();
    return () => screen.dispose();
  }, [screen]);
  const leave = () => void screen.leave().finally(() => close());
  const phase = screen.error ? "failed" : screen.phase;
  const message = screen.error ?? screen.controller?.message ?? null;
  return (
    <div
      className="active-call-page"
      data-testid="group-call-page"
      data-phase={phase}
      data-screen-id={"group_ui_" + params.conversationId}
    >
      <span className="active-call-page__kind">
        {t.tavrinText("Групповой звонок", "Group call", CALLS_TEXTS)}
      </span>
      <span className="active-call-page__title" data-testid="active-call-title">
        {title}
      </span>
      {message ? (
        <p className="active-call-page__notice" data-testid="group-call-message">
          {message}
        </p>
      ) : null}
      {screen.participants.length === 0 && phase === "connected" ? (
        <p className="active-call-page__notice">
          {t.tavrinText("Ожидание ответа…", "Waiting for an answer…", CALLS_TEXTS)}
        </p>
      ) : null}
      <ul className="group-call-page__people">
        {screen.participants.map((person) => {
          const video = mediaOf(person, "video");
          const audio = mediaOf(person, "audio");
          return (
            <li
              key={person.identity}
              data-testid="group-call-person"
              data-identity={person.identity}
            >
              {video ? <TrackPlayer track={video} kind="video" /> : null}
              {audio ? <TrackPlayer track={audio} kind="audio" /> : null}
              <span>{person.name}</span>
            </li>
          );
        })}
      </ul>
      <button
        type="button"
        className="active-call-page__close"
        data-testid="group-call-leave"
        onClick={phase === "ended" || phase === "failed" ? () => close() : leave}
      >
        {phase === "ended" || phase === "failed"
          ? t.tavrinText("Закрыть", "Close", CALLS_TEXTS)
          : t.tavrinText("Завершить звонок", "End call", CALLS_TEXTS)}
      </button>
    </div>
  );
}
