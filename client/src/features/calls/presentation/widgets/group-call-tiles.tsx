import { createContext, memo, use, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { opensContextMenu } from "@core/widgets/menu-keys";
import { useLongPress } from "@core/widgets/use-long-press";
import {
  avatarNameFor,
  displayNameFor,
  shownSpeaking,
  stateOf,
  type GroupCallParticipantView,
} from "@features/calls/presentation/models/group-call-participant-view";
import { GROUP_CALL_STAGE_TEXTS } from "@features/calls/presentation/models/group-call-stage-texts";
import {
  groupCallTileColumns,
  groupCallTilePages,
  groupCallTileRows,
} from "@features/calls/presentation/models/group-call-tile-layout";
import { CallAvatar } from "./call-surface-parts";
import { FullscreenIcon, MicIcon, MicOffIcon } from "./call-icons";
import { LocalScreenSharePlaceholder } from "./call-screen-share-layout";
import "./group-call-stage.css";

/** The API origin participants' pictures may load from; none: initials only. */
export const GroupCallApiBase = createContext<string | null>(null);

/** Opens a participant's shared screen large; none where nothing can be enlarged. */
export const GroupCallShareOpener = createContext<((identity: string) => void) | null>(null);

/**
 * A participant's avatar, its picture only from the API origin; the initial is of the person's
 * own name on their own tile, which reads "Вы".
 */
export function GroupCallAvatar({
  view,
  radius,
}: {
  view: GroupCallParticipantView;
  radius: number;
}) {
  const apiBase = use(GroupCallApiBase);
  const t = useTavrinText();
  return (
    <CallAvatar
      name={avatarNameFor(view, t.tavrinLanguageTag)}
      radius={radius}
      avatarUrl={view.avatarUrl}
      apiBase={apiBase}
    />
  );
}

/** Plays one track; `data-playing` says the element is playing it. */
export function TrackPlayer({
  track,
  kind,
  fit = "cover",
  mirrored = false,
}: {
  track: MediaStreamTrack;
  kind: "audio" | "video";
  /** A shared screen is shown whole; a camera fills its box. */
  fit?: "cover" | "contain";
  /** The own camera, as in a mirror. */
  mirrored?: boolean;
}) {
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
      className="group-call-tile__video"
      data-fit={fit}
      data-mirrored={mirrored}
      muted
      playsInline
      {...common}
    />
  ) : (
    <audio ref={(element) => void (ref.current = element)} {...common} />
  );
}

/** Width and text scale of a box, kept current. */
function useBoxMetrics() {
  const ref = useRef<HTMLDivElement>(null);
  const [metrics, setMetrics] = useState({ width: 0, height: 0, textScale: 1 });
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const scale = parseFloat(getComputedStyle(element).getPropertyValue("--call-text-scale"));
      setMetrics({
        width: element.clientWidth,
        height: element.clientHeight,
        textScale: Number.isFinite(scale) && scale > 0 ? scale : 1,
      });
    };
    measure();
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, metrics] as const;
}

/** What a tile does when tapped or pinned: the stage's latest, read at the moment of the gesture. */
interface TileActions {
  onTap: (() => void) | null;
  onPin: ((identity: string | null) => void) | null;
  /** A pin by key moves the tile to another place: the focus goes with it. */
  refocus: (identity: string, pinned: boolean) => void;
}

/** Whether two views draw the same tile. */
function sameView(a: GroupCallParticipantView, b: GroupCallParticipantView): boolean {
  const keys = Object.keys(a) as (keyof GroupCallParticipantView)[];
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/**
 * One participant's tile. A tile whose participant did not change is not drawn again when the
 * call's state moves or the page changes: its video element plays on undisturbed. A tile that is
 * not `live` (its page still swiping in) draws the avatar in place of the camera, which costs
 * no decode while the swipe runs.
 */
const ParticipantTile = memo(
  function ParticipantTile({
    view,
    pinned,
    live,
    tappable,
    pinnable,
    actions,
  }: {
    view: GroupCallParticipantView;
    pinned: boolean;
    live: boolean;
    tappable: boolean;
    pinnable: boolean;
    actions: { readonly current: TileActions };
  }) {
    const onTap = tappable ? () => actions.current.onTap?.() : null;
    const onTogglePin = pinnable
      ? (byKey = false) => {
          if (byKey) actions.current.refocus(view.identity, !pinned);
          actions.current.onPin?.(pinned ? null : view.identity);
        }
      : null;
    return (
      <TileBody view={view} pinned={pinned} live={live} onTap={onTap} onTogglePin={onTogglePin} />
    );
  },
  (before, after) =>
    before.pinned === after.pinned &&
    before.live === after.live &&
    before.tappable === after.tappable &&
    before.pinnable === after.pinnable &&
    before.actions === after.actions &&
    sameView(before.view, after.view),
);

/** Video or avatar, name, microphone, the pin or reconnecting badge. */
function TileBody({
  view,
  pinned,
  live,
  onTap,
  onTogglePin,
}: {
  view: GroupCallParticipantView;
  pinned: boolean;
  live: boolean;
  onTap: (() => void) | null;
  /** `byKey`: asked for from the keyboard, which keeps the focus on the tile. */
  onTogglePin: ((byKey?: boolean) => void) | null;
}) {
  const t = useTavrinText();
  const [box, { height }] = useBoxMetrics();
  const name = displayNameFor(view, t.tavrinLanguageTag);
  const state = stateOf(view);
  const text = (ru: string, en: string) => t.tavrinText(ru, en, GROUP_CALL_STAGE_TEXTS);
  const stateText = {
    reconnecting: text("Переподключение", "Reconnecting"),
    muted: text("Микрофон выключен", "Microphone off"),
    speaking: text("Говорит", "Speaking"),
    listening: text("Микрофон включён", "Microphone on"),
  }[state];
  const label =
    name +
    ", " +
    stateText +
    (pinned ? t.tavrinText(", закреплён", ", pinned", GROUP_CALL_STAGE_TEXTS) : "");
  const tap = onTap ?? onTogglePin;
  const longPress = useLongPress(() => onTogglePin?.());
  // The menu key already pinned: the browser's own context menu that may follow is the same ask.
  const keyedMenu = useRef(false);
  const holdable = onTap !== null && onTogglePin !== null;
  const radius = Math.min(42, Math.max(12, (height - 44) / 2));
  const openShare = use(GroupCallShareOpener);
  const expand = text("Развернуть демонстрацию", "Expand screen share");
  const expandable = view.screenShare && openShare !== null;
  return (
    <div
      ref={box}
      className={
        "group-call-tile" + (view.video || view.screenShare ? " group-call-tile--video" : "")
      }
      data-testid={"participant-" + view.identity}
      data-tile=""
      data-pinned={pinned}
      data-local={view.isLocal}
      // A tile with its expand button inside is a labelled group: a button holds no other.
      role={expandable ? "group" : tap ? "button" : undefined}
      aria-label={label}
      tabIndex={tap ? 0 : undefined}
      title={
        holdable
          ? text(
              "Удерживайте, чтобы закрепить или открепить участника",
              "Touch and hold to pin or unpin a participant",
            )
          : undefined
      }
      onClick={(event) => {
        event.stopPropagation();
        if (longPress.takeSwallowedClick()) return;
        tap?.();
      }}
      onPointerDown={(event) => {
        if (!holdable) return;
        keyedMenu.current = false;
        longPress.onPointerDown(event);
      }}
      onKeyDown={(event) => {
        // Keys on the expand button are that button's.
        if (event.target !== event.currentTarget || !tap) return;
        const plain = !event.altKey && !event.ctrlKey && !event.metaKey && !event.shiftKey;
        if (plain && (event.key === "Enter" || event.key === " ")) {
          event.preventDefault();
          if (onTap) onTap();
          else onTogglePin?.(true);
        } else if (holdable && opensContextMenu(event)) {
          // The long press, for a keyboard.
          event.preventDefault();
          keyedMenu.current = true;
          onTogglePin?.(true);
        }
      }}
      onContextMenu={(event) => {
        if (!holdable) return;
        event.preventDefault();
        if (keyedMenu.current) return void (keyedMenu.current = false);
        longPress.onContextMenu(event);
      }}
    >
      {view.isLocal && view.screenShare ? (
        <LocalScreenSharePlaceholder />
      ) : view.video && live ? (
        <TrackPlayer
          track={view.video}
          kind="video"
          fit={view.screenShare ? "contain" : "cover"}
          mirrored={view.mirrored === true}
        />
      ) : (
        <span className="group-call-tile__avatar">
          <GroupCallAvatar view={view} radius={radius} />
        </span>
      )}
      <span className="group-call-tile__footer">
        <span className="group-call-tile__name">{name}</span>
        <span
          className="group-call-tile__mic"
          data-testid={"microphone-" + view.identity}
          data-on={view.microphoneEnabled}
          data-speaking={shownSpeaking(view)}
        >
          {view.microphoneEnabled ? <MicIcon size={17} /> : <MicOffIcon size={17} />}
        </span>
      </span>
      {expandable ? (
        <button
          type="button"
          className="group-call-tile__expand"
          data-testid={"group-call-expand-share-" + view.identity}
          title={expand}
          aria-label={expand}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            event.stopPropagation();
            openShare(view.identity);
          }}
        >
          <FullscreenIcon size={20} />
        </button>
      ) : null}
      {pinned || view.reconnecting ? (
        <span
          className="group-call-tile__badge"
          title={
            view.reconnecting
              ? text("Переподключение…", "Reconnecting…")
              : text("Открепить участника", "Unpin participant")
          }
        >
          {view.reconnecting ? "⟳" : "📌"}
        </span>
      ) : null}
    </div>
  );
}

/**
 * One page's tiles in equal rows of equal cells. A last row with fewer tiles than columns
 * shares its width among them, so the grid has as many cells as people and no empty one.
 */
function TileGrid({
  views,
  compact,
  tile,
}: {
  views: readonly GroupCallParticipantView[];
  compact: boolean;
  tile: (view: GroupCallParticipantView) => React.ReactNode;
}) {
  const [box, { width, textScale }] = useBoxMetrics();
  const columns = groupCallTileColumns(views.length, compact, width, textScale);
  const rows = groupCallTileRows(views.length, columns);
  return (
    <div ref={box} className="group-call-grid" data-columns={columns} data-rows={rows.length}>
      {rows.map(([from, to]) => (
        <div key={from} className="group-call-grid__row" data-tiles={to - from}>
          {views.slice(from, to).map(tile)}
        </div>
      ))}
    </div>
  );
}

/** Where the pages box is: the pages in view, the one nearest, and the one it last rested on. */
interface PagesPosition {
  first: number;
  last: number;
  nearest: number;
  settled: number;
}

const AT_REST: PagesPosition = { first: 0, last: 0, nearest: 0, settled: 0 };

/**
 * The position at a scroll offset of `offset` px in pages `width` wide, coming from `before`;
 * `ended`: the scroll has come to rest, on the page it snapped to.
 */
function pagesPosition(
  before: PagesPosition,
  offset: number,
  width: number,
  ended: boolean,
): PagesPosition {
  const scrolled = offset / width;
  const nearest = Math.max(0, Math.round(scrolled));
  // An offset less than a pixel off a page is at rest on it; a box of fractional width rests
  // further off its far pages, which the end of the scroll settles.
  const slack = 1 / width;
  const first = ended ? nearest : Math.max(0, Math.floor(scrolled + slack));
  const last = ended ? nearest : Math.max(0, Math.ceil(scrolled - slack));
  const next = { first, last, nearest, settled: first === last ? first : before.settled };
  return (Object.keys(next) as (keyof PagesPosition)[]).every((key) => next[key] === before[key])
    ? before
    : next;
}

/**
 * The paged tile grid: 6 a page, or a pinned tile over pages of 2. Only the pages in view build
 * their tiles, so hidden pages play no video. During a swipe the page going out keeps its tiles
 * and cameras until it has left; the page coming in shows its tiles at once, as avatars, and its
 * cameras start once it comes to rest.
 */
export function GroupCallParticipants({
  participants,
  pinnedIdentity,
  onPin,
  onTap,
  onShown = null,
}: {
  participants: readonly GroupCallParticipantView[];
  pinnedIdentity: string | null;
  onPin: ((identity: string | null) => void) | null;
  onTap: (() => void) | null;
  /** Hears whose tiles are in view whenever that changes, and null when the tiles go. */
  onShown?: ((identities: readonly string[] | null) => void) | null;
}) {
  const t = useTavrinText();
  const { pinned, pages } = groupCallTilePages(participants, pinnedIdentity);
  const [position, setPosition] = useState(AT_REST);
  const pagesKey = "participant-pages-" + (pinned?.identity ?? "grid");
  useEffect(() => setPosition(AT_REST), [pagesKey]);
  const lastPage = pages.length - 1;
  const current = Math.min(position.nearest, lastPage);
  const settled = Math.min(position.settled, lastPage);
  const first = Math.min(position.first, lastPage);
  const last = Math.min(position.last, lastPage);
  const live = settled >= first && settled <= last ? (pages[settled] ?? []) : [];
  const shown = [pinned, ...live].flatMap((view) => (view ? [view.identity] : []));
  const shownKey = shown.join("\n");
  const latestOnShown = useRef(onShown);
  const box = useRef<HTMLDivElement>(null);
  const focusing = useRef<{ identity: string; pinned: boolean } | null>(null);
  const refocus = (identity: string, pinned: boolean) => (focusing.current = { identity, pinned });
  const actions = useRef<TileActions>({ onTap, onPin, refocus });
  useEffect(() => {
    latestOnShown.current = onShown;
    actions.current = { onTap, onPin, refocus };
    // The tile is drawn anew where it now belongs once the pin has reached the stage.
    const wanted = focusing.current;
    if (!wanted) return;
    const tile = [...(box.current?.querySelectorAll<HTMLElement>("[data-tile]") ?? [])].find(
      (each) => each.dataset["testid"] === "participant-" + wanted.identity,
    );
    if (tile?.dataset["pinned"] !== String(wanted.pinned)) return;
    focusing.current = null;
    tile.focus();
  });
  useEffect(() => {
    latestOnShown.current?.(shownKey === "" ? [] : shownKey.split("\n"));
  }, [shownKey]);
  useEffect(() => () => latestOnShown.current?.(null), []);
  if (participants.length === 0) {
    return (
      <p className="group-call-stage__empty">
        {t.tavrinText("Ожидаем участников…", "Waiting for participants…", GROUP_CALL_STAGE_TEXTS)}
      </p>
    );
  }
  const tile = (live: boolean) => (view: GroupCallParticipantView) => (
    <ParticipantTile
      key={"participant-" + view.identity}
      view={view}
      pinned={view === pinned}
      live={live}
      tappable={onTap !== null}
      pinnable={onPin !== null}
      actions={actions}
    />
  );
  const scrolled = (element: HTMLElement, ended: boolean) => {
    const { scrollLeft, clientWidth } = element;
    if (clientWidth > 0)
      setPosition((before) => pagesPosition(before, scrollLeft, clientWidth, ended));
  };
  const hasOthers = pages[0]!.length > 0;
  return (
    <div
      ref={box}
      className="group-call-participants"
      data-testid="group-call-participants"
      // A press elsewhere takes the focus where it goes.
      onPointerDown={() => (focusing.current = null)}
    >
      {pinned ? (
        <div
          className={
            "group-call-participants__pinned" +
            (hasOthers ? "" : " group-call-participants__pinned--alone")
          }
        >
          {tile(true)(pinned)}
        </div>
      ) : null}
      {hasOthers ? (
        <div
          key={pagesKey}
          className="group-call-participants__pages"
          data-testid={pagesKey}
          data-page={current}
          onScroll={(event) => scrolled(event.currentTarget, false)}
          onScrollEnd={(event) => scrolled(event.currentTarget, true)}
        >
          {pages.map((views, i) => (
            <div key={i} className="group-call-participants__page">
              {i >= first && i <= last ? (
                <TileGrid views={views} compact={pinned !== null} tile={tile(i === settled)} />
              ) : null}
              {pages.length > 1 ? (
                <span
                  className="group-call-participants__label"
                  data-testid="group-call-page-label"
                >
                  {i + 1 + " / " + pages.length}
                  {t.tavrinText(
                    " · Листайте участников",
                    " · Swipe for more participants",
                    GROUP_CALL_STAGE_TEXTS,
                  )}
                </span>
              ) : null}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}
