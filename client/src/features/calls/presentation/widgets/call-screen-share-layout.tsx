/*
 * Draws the call view and, over it, at most one screen share out of the sources the caller passes
 * in. The open share is kept as an id and looked up in the current sources on each render, so the
 * caller stays the owner of the list. A changed list of ids goes through nextOpenShare, while the
 * menu, the close button and the ref handle set the id directly. What is really shown is then
 * reported through onOpenChanged. The sharer's own panel keeps no state: its switch shows what the
 * props say.
 */
import { useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { Navigator, useMaybeRoute } from "@core/widgets/navigator";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import {
  firstOpenShare,
  nextOpenShare,
} from "@features/calls/presentation/models/screen-share-selection";
import { BackIcon, MinimizeIcon, MoreIcon, ScreenShareIcon, StopIcon } from "./call-icons";
import "@core/widgets/round-button.css";

/**
 * The id is the share's identity: it is the React key in the menu, the value the menu closes with
 * and what decides whether a source is new. It has to be unique in the list and stay the same
 * between renders.
 */
export interface CallScreenShareSource {
  readonly id: string;
  readonly name: string;
  /** Draws the share; null when the screen draws it underneath (a picture it keeps mounted). */
  readonly view: ReactNode;
}

/** What the screen asks of the layout's open share, through its ref. */
export interface CallScreenShareLayoutState {
  /**
   * An id that is not among the current sources is ignored.
   */
  openShare(id: string): void;
  /** Closes an open share; false when none was open. */
  collapse(): boolean;
}

function shareTitle(t: ReturnType<typeof useTavrinText>, name: string): string {
  const tag = t.tavrinLanguageTag;
  const suffix = tag === "en" ? " · Screen" : tag === "uz-Latn" ? " · Ekran" : " · Экран";
  return name + suffix;
}

/** The list of shares to choose from; closes with the chosen id. */
function ShareMenu({ sources }: { sources: readonly CallScreenShareSource[] }) {
  // This is the route of the sheet the menu is shown in, and closing it with an id is what
  // resolves the waiting showBottomSheet call. Without a route around it, a tap on a row does
  // nothing.
  const route = useMaybeRoute();
  return (
    <div className="call-share-menu" data-testid="call-share-menu">
      {sources.map((source) => (
        <button
          key={source.id}
          type="button"
          className="call-share-menu__row"
          onClick={() => route?.close(source.id)}
        >
          {source.name}
        </button>
      ))}
    </div>
  );
}

/**
 * The call view, or one screen share over it with a header and the call's controls. Opens a
 * share as it appears; one the person closed stays closed until another source arrives.
 */
export function CallScreenShareLayout({
  ref,
  sources,
  participants,
  controls,
  screenShareControls,
  onMinimize,
  onOpenChanged,
}: {
  ref?: Ref<CallScreenShareLayoutState>;
  sources: readonly CallScreenShareSource[];
  /**
   * Called on every render, also under an open share, so the call view stays mounted. It receives
   * openShare so that something inside the view can open a share by id.
   */
  participants: (openShare: (id: string) => void) => ReactNode;
  controls: ReactNode;
  screenShareControls: ReactNode;
  onMinimize: () => void;
  onOpenChanged?: (id: string | null) => void;
}) {
  const t = useTavrinText();
  const navigator = Navigator.maybeOf();
  const ids = sources.map((source) => source.id);
  // The initializer runs on the first render only; later changes of the list are handled by the
  // comparison with the previous ids below.
  const [openId, setOpenId] = useState<string | null>(() => firstOpenShare(ids));
  const [panels, setPanels] = useState(true);
  const [previous, setPrevious] = useState(ids);
  // The ids are a new array on every render, so they are compared by content. Order counts too:
  // "root, local" and "local, root" differ. State is set during rendering so that React renders
  // again before anything with the outdated choice reaches the page. Storing the new ids is what
  // ends this: on the next pass both strings match, and without it the component would render
  // without end.
  if (previous.join("\n") !== ids.join("\n")) {
    // Needs the old list as well as the new one, since a closed share may stay closed only while
    // no new id has arrived. After closing with "root" and "peer:2" present, a list of just
    // "peer:2" opens nothing, but adding "local" to a list of "root" opens "local".
    const next = nextOpenShare(openId, previous, ids);
    setPrevious(ids);
    if (next.openId !== openId) setOpenId(next.openId);
    if (next.reveal) setPanels(true);
  }
  // The id may name a source that is no longer in the list; then this is null and only the call
  // view is drawn.
  const open = sources.find((source) => source.id === openId) ?? null;

  // Holds the values of the latest render for callbacks created in an earlier one. The menu is the
  // case that needs it: while it is open the sources can change, and the function waiting for its
  // answer still belongs to the old render.
  const latest = useRef({ sources, openId });
  latest.current = { sources, openId };
  const openShare = (id: string) => {
    // Checked against the latest sources, so a share that ended while the menu was open is not
    // selected.
    if (!latest.current.sources.some((source) => source.id === id)) return;
    setOpenId(id);
    setPanels(true);
  };
  useImperativeHandle(ref, () => ({
    openShare,
    collapse: () => {
      // Judged by what is drawn, not by the id alone: an id whose source has gone counts as
      // nothing open and gives false. The caller can use that to tell whether its request was used
      // up here.
      const shown = latest.current.sources.some((s) => s.id === latest.current.openId);
      if (!shown) return false;
      setOpenId(null);
      // Hidden panels belong to the share being closed, so they are brought back and the next one
      // starts with its header.
      setPanels(true);
      return true;
    },
  }));
  const shownId = open?.id ?? null;
  // Reports the id really drawn, or null, once after mounting and then on each change. The
  // callback is a dependency too, so a caller that passes a new function on every render is called
  // after every render.
  useEffect(() => onOpenChanged?.(shownId), [shownId, onOpenChanged]);

  const chooseShare = async () => {
    // The result is empty when there is no navigator or the sheet closes without a choice, and the
    // open share then stays as it is.
    const chosen = await navigator?.showBottomSheet<string>(<ShareMenu sources={sources} />, {
      name: "call-share-menu",
    });
    if (chosen) openShare(chosen);
  };
  const minimize = t.tavrinText("Свернуть звонок", "Minimize call", CALLS_TEXTS);
  const back = t.tavrinText("Вернуться к участникам", "Back to participants", CALLS_TEXTS);
  const choose = t.tavrinText("Выбрать демонстрацию", "Choose screen share", CALLS_TEXTS);
  return (
    <div className="call-share-layout" data-open-share={shownId ?? ""}>
      {participants(openShare)}
      {open ? (
        <div className="call-share-layout__open" data-testid="call-share-open">
          <div className="call-share-layout__view">{open.view}</div>
          <button
            type="button"
            className="call-share-layout__toggle"
            aria-label={
              panels
                ? t.tavrinText(
                    "Скрыть управление демонстрацией",
                    "Hide screen-sharing controls",
                    CALLS_TEXTS,
                  )
                : t.tavrinText(
                    "Показать управление демонстрацией",
                    "Show screen-sharing controls",
                    CALLS_TEXTS,
                  )
            }
            onClick={() => setPanels((shown) => !shown)}
          />
          {panels ? (
            <>
              <div className="call-share-layout__header">
                <button
                  type="button"
                  className="tv-round-button call-share-layout__icon"
                  data-testid="call-share-back"
                  aria-label={back}
                  title={back}
                  onClick={() => {
                    // Does by hand what collapse does through the ref; the id is cleared while the
                    // source stays in the list, which is how a share remains available but closed.
                    setOpenId(null);
                    setPanels(true);
                  }}
                >
                  <BackIcon />
                </button>
                <span className="call-share-layout__title" data-testid="call-share-title">
                  {shareTitle(t, open.name)}
                </span>
                {sources.length > 1 ? (
                  <button
                    type="button"
                    className="tv-round-button call-share-layout__icon"
                    data-testid="call-share-choose"
                    aria-label={choose}
                    title={choose}
                    onClick={() => void chooseShare()}
                  >
                    <MoreIcon />
                  </button>
                ) : null}
                <button
                  type="button"
                  className="tv-round-button call-share-layout__icon"
                  aria-label={minimize}
                  title={minimize}
                  onClick={onMinimize}
                >
                  <MinimizeIcon />
                </button>
              </div>
              <div className="call-share-layout__bottom">
                {screenShareControls}
                {controls}
              </div>
            </>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** The panel of the person's own running share: device audio and the stop. */
export function ScreenShareControls({
  audioEnabled,
  audioSupported,
  busy,
  onAudioChanged,
  onStop,
  message,
}: {
  audioEnabled: boolean;
  audioSupported: boolean;
  /**
   * Blocks the audio switch only; the stop button stays usable.
   */
  busy: boolean;
  onAudioChanged: (enabled: boolean) => void;
  onStop: () => void;
  /**
   * Takes precedence over the note about unsupported audio, so only one text is shown at a time;
   * null lets that note appear.
   */
  message: string | null;
}) {
  const t = useTavrinText();
  const audio = t.tavrinText("Звук устройства", "Device audio", CALLS_TEXTS);
  const stop = t.tavrinText("Остановить демонстрацию", "Stop screen sharing", CALLS_TEXTS);
  // A browser never captures the device's own sound with a shared screen: the note says so
  // rather than naming a phone system the person may not have.
  const note =
    message ??
    (audioSupported
      ? null
      : t.tavrinText(
          "Браузер не передаёт звук устройства",
          "The browser does not share device audio",
          CALLS_TEXTS,
        ));
  return (
    <div className="screen-share-controls" data-testid="screen-share-controls">
      <div className="screen-share-controls__row">
        <ScreenShareIcon />
        <span className="screen-share-controls__texts">
          <span>
            {t.tavrinText("Вы показываете экран", "You are sharing your screen", CALLS_TEXTS)}
          </span>
          <span className="screen-share-controls__audio">{audio}</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className="screen-share-controls__switch"
          aria-label={audio}
          title={audio}
          checked={audioEnabled}
          disabled={!audioSupported || busy}
          onChange={(event) => {
            // Repeats the condition of the disabled attribute, so the callback is not reached even
            // if a change event arrives. The switch is controlled: it moves only when the caller
            // passes a new audioEnabled.
            if (audioSupported && !busy) onAudioChanged(event.target.checked);
          }}
        />
        <button
          type="button"
          className="tv-round-button call-share-layout__icon"
          aria-label={stop}
          title={stop}
          onClick={onStop}
        >
          <StopIcon />
        </button>
      </div>
      {note !== null ? <span className="screen-share-controls__note">{note}</span> : null}
    </div>
  );
}

/** Shown where the person's own share would be: the screen is what the others see. */
export function LocalScreenSharePlaceholder() {
  // Takes no props and has no controls, so it can stand as the view of a source; stopping the
  // share is left to the panel above.
  const t = useTavrinText();
  return (
    <div className="local-share-placeholder" data-testid="local-screen-share-placeholder">
      <ScreenShareIcon size={40} />
      <strong>
        {t.tavrinText("Вы показываете экран", "You are sharing your screen", CALLS_TEXTS)}
      </strong>
      <span className="local-share-placeholder__hint">
        {t.tavrinText(
          "Перейдите в чат или другое приложение.\nУчастники увидят ваш экран.",
          "Open a chat or another app.\nParticipants will see your screen.",
          CALLS_TEXTS,
        )}
      </span>
    </div>
  );
}
