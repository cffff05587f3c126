/*
 * Lays out the participants of a personal call and lets one of them fill the stage. The expanded
 * key is the central state: a long press or the menu sets it, and the header, the ref's collapse
 * or the tile's departure clears it. The visible tiles, the header's first button and the grid's
 * columns and rows all follow from that key and the measured size. The open screen share is
 * separate, chosen by the owner through openShareKey and expressed as a class on the cell. Camera
 * switching has its own busy flag and reports failure through the snack bar.
 */
import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type Ref,
} from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator, useMaybeRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { PERSONAL_CALL_TEXTS } from "@features/calls/presentation/models/personal-call-texts";
import { FullscreenIcon, SwitchCameraIcon } from "./call-icons";
import "./personal-call-stage.css";

export interface PersonalStageTile {
  /** "local", "root" or "peer:" + participant id. */
  readonly key: string;
  /**
   * May be empty: the card prints it as it is, while the expand menu puts a generic word in its
   * place.
   */
  readonly name: string;
  readonly media: ReactNode;
  readonly isAdmin: boolean;
  /**
   * Ends up as the data-video attribute of the card; it does not decide whether media is drawn.
   */
  readonly hasVideo: boolean;
  /**
   * Null leaves the remove button out of the card.
   */
  readonly onRemove: (() => void) | null;
  /** Opens this participant's shared screen; null while they share none. */
  readonly onExpandScreenShare: (() => void) | null;
}

/** What the screen asks of the stage's expanded tile, through its ref. */
export interface PersonalCallStageState {
  /** Returns to the grid; false when no tile was expanded. */
  collapse(): boolean;
}

/** Columns of the grid: every tile in one row when wider than high, else two. */
export function personalStageColumns(tiles: number, width: number, height: number): number {
  // Covers zero tiles as well, so the row count never divides by zero.
  if (tiles <= 1) return 1;
  // Three tiles in 1000×500 give 3 columns, in 400×800 they give 2. A square box is not wider than
  // high and gets 2.
  return width > height ? tiles : 2;
}

/** One participant's tile: the picture, a remove action for the administrator, the label. */
export function PersonalCallParticipantCard({ tile }: { tile: PersonalStageTile }) {
  const t = useTavrinText();
  return (
    <div className="personal-call-card" data-video={tile.hasVideo}>
      <div className="personal-call-card__media">{tile.media}</div>
      {tile.onExpandScreenShare ? (
        <button
          type="button"
          className="personal-call-card__expand-share"
          data-testid={"personal-expand-share-" + tile.key}
          title={t.tavrinText(
            "Развернуть демонстрацию",
            "Expand screen share",
            PERSONAL_CALL_TEXTS,
          )}
          onClick={tile.onExpandScreenShare}
          onPointerDown={(event) => event.stopPropagation()}
        >
          <FullscreenIcon size={20} />
        </button>
      ) : null}
      {tile.onRemove ? (
        <button
          type="button"
          className="personal-call-card__remove"
          data-testid={"personal-remove-" + tile.key}
          title={t.tavrinText("Исключить из звонка", "Remove from call", PERSONAL_CALL_TEXTS)}
          onClick={tile.onRemove}
        >
          ⋮
        </button>
      ) : null}
      <span className="personal-call-card__label">
        <span className="personal-call-card__name">{tile.name}</span>
        {tile.isAdmin ? (
          <span className="personal-call-card__admin">
            {t.tavrinText("Администратор", "Admin", PERSONAL_CALL_TEXTS)}
          </span>
        ) : null}
      </span>
    </div>
  );
}

/** The tiles to expand, by name; closes with the chosen key. */
function ExpandMenu({ entries }: { entries: readonly { key: string; name: string }[] }) {
  // Outside a route there is nothing to close, and a tap on a row does nothing.
  const route = useMaybeRoute();
  return (
    <div className="call-share-menu" data-testid="personal-expand-menu">
      {entries.map((entry) => (
        <button
          key={entry.key}
          type="button"
          className="call-share-menu__row"
          data-testid={"personal-expand-" + entry.key}
          onClick={() => route?.close(entry.key)}
        >
          {entry.name}
        </button>
      ))}
    </div>
  );
}

/**
 * The grid of a personal call's tiles under its header; a long press expands one tile. The tile
 * whose shared screen is open (`openShareKey`) is lifted over the whole stage, fitted whole.
 */
export function PersonalCallStage({
  ref,
  tiles,
  subtitle,
  controls,
  onMinimize,
  onInvite,
  onSwitchCamera,
  openShareKey = null,
}: {
  ref?: Ref<PersonalCallStageState>;
  tiles: readonly PersonalStageTile[];
  subtitle: string;
  controls: ReactNode;
  onMinimize: () => void;
  /**
   * Null disables the invite button but leaves it in the header, unlike the camera button, which
   * disappears.
   */
  onInvite: (() => void) | null;
  /** Switches to the next camera; null hides the button. */
  onSwitchCamera: (() => Promise<void>) | null;
  /**
   * A key matching no visible tile lifts nothing, for instance while another tile is expanded.
   */
  openShareKey?: string | null;
}) {
  const t = useTavrinText();
  // Without a navigator the expand button does nothing, though the long press still works.
  const navigator = Navigator.maybeOf();
  // Without a scope a failed camera switch passes silently; the button is freed all the same.
  const snackBars = SnackBarScope.maybeOf();
  const latestTiles = useRef(tiles);
  // Refreshed on each render, so code resuming after an await sees the present tiles and not those
  // of the render that started it.
  latestTiles.current = tiles;
  const chooseExpanded = async () => {
    const participant = t.tavrinText("Участник", "Participant", PERSONAL_CALL_TEXTS);
    const entries = tiles.map((tile) => ({ key: tile.key, name: tile.name || participant }));
    // Resolves to the key of the tapped row; when the sheet closes without one, the grid stays as
    // it was.
    const chosen = await navigator?.showBottomSheet<string>(<ExpandMenu entries={entries} />, {
      name: "personal-expand-menu",
    });
    // The tile may have gone while the menu was open.
    if (chosen && latestTiles.current.some((tile) => tile.key === chosen)) setExpanded(chosen);
  };
  const [switchingCamera, setSwitchingCamera] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just at creation: in development Strict Mode runs the cleanup and
    // then the effect once more, which would otherwise leave the flag false and the camera button
    // disabled after its first use.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const switchCamera = async () => {
    // Refuses a second switch while one is running; the null check also lets the call below
    // compile.
    if (switchingCamera || onSwitchCamera === null) return;
    setSwitchingCamera(true);
    try {
      // A rejected promise and a direct throw both end in the catch, so the click handler may drop
      // the returned promise.
      await onSwitchCamera();
    } catch {
      snackBars?.show(
        t.tavrinText(
          "Не удалось переключить камеру",
          "Could not switch camera",
          PERSONAL_CALL_TEXTS,
        ),
      );
    } finally {
      // The call may have closed during the switch, and then there is no button left to free.
      if (mounted.current) setSwitchingCamera(false);
    }
  };
  const box = useRef<HTMLDivElement>(null);
  // Zero by zero until measured, which personalStageColumns treats as not wide.
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [expanded, setExpanded] = useState<string | null>(null);
  // A layout effect measures before the browser paints, so a wide stage does not flash in two
  // columns first.
  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => setSize({ width: element.clientWidth, height: element.clientHeight });
    measure();
    // Where ResizeObserver is lacking, the first measurement stands.
    if (typeof ResizeObserver !== "function") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  // A tile that went is forgotten: it does not expand again when it comes back.
  if (expanded !== null && !tiles.some((tile) => tile.key === expanded)) setExpanded(null);
  // Checked again although the line above clears a lost key: setting state during render does not
  // stop the pass under way, which still holds the old value and would filter down to no tiles.
  const shownKey =
    expanded !== null && tiles.some((tile) => tile.key === expanded) ? expanded : null;
  const shown = shownKey === null ? tiles : tiles.filter((tile) => tile.key === shownKey);
  // No dependency list, so the handle is rebuilt after each render and collapse judges by the
  // current shownKey.
  useImperativeHandle(ref, () => ({
    collapse: () => {
      // False tells the caller that the request was not used up here.
      if (shownKey === null) return false;
      setExpanded(null);
      return true;
    },
  }));
  // Counted from the visible tiles, so an expanded one gets a 1×1 grid.
  const columns = personalStageColumns(shown.length, size.width, size.height);
  // Five tiles in two columns need 3 rows; the last has index 4, which is even, so it stands alone
  // and is marked as a full row. With no tiles the maximum keeps one row for the waiting text.
  const rows = Math.max(1, Math.ceil(shown.length / columns));
  // A ref rather than state: the timer must outlive re-renders during a press, and starting it
  // need not cause one.
  const pressTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const press = (key: string) => {
    // Half a second of holding toggles: the expanded tile collapses, another one expands. The
    // updater form reads the value at the moment the timer fires. A tile that left meanwhile is
    // set briefly and then cleared by the check during render.
    pressTimer.current = setTimeout(() => setExpanded((now) => (now === key ? null : key)), 500);
  };
  // Lifting the pointer or sliding off the tile early cancels the press; after the timer has
  // fired, clearing it has no effect.
  const release = () => {
    if (pressTimer.current !== null) clearTimeout(pressTimer.current);
    pressTimer.current = null;
  };
  return (
    <div className="personal-call-stage" data-testid="personal-call-stage">
      <header className="personal-call-stage__header">
        <button
          type="button"
          className="personal-call-stage__icon"
          onClick={shownKey === null ? onMinimize : () => setExpanded(null)}
          title={
            shownKey === null
              ? t.tavrinText("Свернуть звонок", "Minimize call", PERSONAL_CALL_TEXTS)
              : t.tavrinText(
                  "Вернуться к участникам",
                  "Return to participants",
                  PERSONAL_CALL_TEXTS,
                )
          }
        >
          {shownKey === null ? "⌄" : "⤡"}
        </button>
        <span className="personal-call-stage__titles">
          <strong>{t.tavrinText("Личный звонок", "Personal call", PERSONAL_CALL_TEXTS)}</strong>
          <span data-testid="personal-call-subtitle">{subtitle}</span>
        </span>
        {shownKey === null ? (
          <button
            type="button"
            className="personal-call-stage__icon"
            data-testid="personal-expand-participant"
            title={t.tavrinText("Развернуть участника", "Expand participant", PERSONAL_CALL_TEXTS)}
            onClick={() => void chooseExpanded()}
          >
            <FullscreenIcon />
          </button>
        ) : null}
        {onSwitchCamera ? (
          <button
            type="button"
            className="personal-call-stage__icon"
            data-testid="personal-switch-camera"
            title={t.tavrinText("Переключить камеру", "Switch camera", PERSONAL_CALL_TEXTS)}
            disabled={switchingCamera}
            onClick={() => void switchCamera()}
          >
            <SwitchCameraIcon />
          </button>
        ) : null}
        <button
          type="button"
          className="personal-call-stage__icon"
          data-testid="call_add_participant"
          title={t.tavrinText("Пригласить в звонок", "Invite to call", PERSONAL_CALL_TEXTS)}
          disabled={onInvite === null}
          onClick={onInvite ?? undefined}
        >
          +
        </button>
      </header>
      <div
        ref={box}
        className="personal-call-stage__grid"
        style={{ "--columns": columns, "--rows": rows } as CSSProperties}
      >
        {shown.length === 0 ? (
          <span className="personal-call-stage__waiting">
            {t.tavrinText("Ожидаем участников…", "Waiting for participants…", PERSONAL_CALL_TEXTS)}
          </span>
        ) : (
          shown.map((tile, index) => (
            <div
              key={tile.key}
              className={
                "personal-call-stage__cell" +
                (tile.key === openShareKey ? " personal-call-stage__cell--share" : "")
              }
              data-testid={"personal-stage-" + tile.key}
              data-row={Math.floor(index / columns)}
              data-full-row={columns === 2 && index === shown.length - 1 && index % 2 === 0}
              title={t.tavrinText(
                "Удерживайте, чтобы развернуть или свернуть участника",
                "Press and hold to expand or collapse participant",
                PERSONAL_CALL_TEXTS,
              )}
              onPointerDown={() => press(tile.key)}
              onPointerUp={release}
              onPointerLeave={release}
            >
              <PersonalCallParticipantCard tile={tile} />
            </div>
          ))
        )}
      </div>
      <div className="personal-call-stage__controls">{controls}</div>
    </div>
  );
}
