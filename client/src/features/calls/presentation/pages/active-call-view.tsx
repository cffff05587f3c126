/*
 * Draws a one-to-one call from its driver and turns taps into driver calls. Listenables trigger
 * the renders, and each render reads the driver, its media and its personal session afresh. It
 * then picks one of two bodies: a stage for several participants, or a two-person layout in which
 * audio and video share one tree. Notices travel from the driver to the snack bars, and a
 * dismissed driver closes whatever hosts the screen. The minimised state lives outside the
 * component, in the overlay when there is one and otherwise in the call's route.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { lazyPart } from "@core/widgets/lazy-part";
import { Navigator, useBackGuard, useMaybeRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useListenable } from "@core/widgets/use-listenable";
import type {
  CallNotice,
  OneToOneCallDriver,
} from "@features/calls/data/sessions/one-to-one/one-to-one-call-driver";
import type { ActiveCallRoute } from "@features/calls/presentation/controllers/active-call-route";
import type { PersonalCallOverlayController } from "@features/calls/presentation/controllers/personal-call-overlay-controller";
import {
  audioRoutePressAction,
  callAudioOutputName,
  callAudioDeviceLabel,
  callConnectionQualityLabel,
  type CallAudioDevice,
  type CallAudioRoutes,
} from "@features/calls/presentation/models/call-audio-routes";
import { CALLS_TEXTS, callFailureLine } from "@features/calls/presentation/models/calls-texts";
import { CallMediaControls } from "@features/calls/presentation/widgets/call-media-controls";
import { CallOutgoingSurface } from "@features/calls/presentation/widgets/call-surface-parts";
import {
  CallScreenShareLayout,
  LocalScreenSharePlaceholder,
  ScreenShareControls,
  type CallScreenShareLayoutState,
  type CallScreenShareSource,
} from "@features/calls/presentation/widgets/call-screen-share-layout";
import {
  DriverMiniBar,
  useCallStatus,
} from "@features/calls/presentation/widgets/one-to-one-call-mini-bar";
import {
  PERSONAL_CALL_TEXTS,
  personalCallNoticeText,
} from "@features/calls/presentation/models/personal-call-texts";
import {
  preloadCallContactPicker,
  showCallContactPicker,
  usePreloadedCallContactPicker,
} from "@features/calls/presentation/widgets/call-contact-picker-code";
import type { PersonalCallStageState } from "@features/calls/presentation/widgets/personal-call-stage";
import {
  PersonalInvitationCallLayout,
  PersonalInvitationStatusPanel,
} from "@features/calls/presentation/widgets/personal-invitation-panel";
import { useCallScreenFocus } from "@features/calls/presentation/widgets/use-call-screen-focus";
import { CallVideoLayout } from "./call-video-layout";
import "@features/calls/presentation/widgets/personal-call-app-overlay.css";
import "./active-call-page.css";

// Most calls stay between two people: the stage of further participants is fetched once a call
// is on screen, and draws at once when the first of them joins.
const PersonalCallStageView = lazyPart(
  () => import("./personal-call-stage-view").then((m) => m.PersonalCallStageView),
  () => null,
);

/**
 * Taken from the hook's result, so that noticeText, a plain function that may not call hooks, can
 * be handed the translator.
 */
type Text = ReturnType<typeof useTavrinText>;

/**
 * A notice is either a plain string or an object with a kind. The string cases must come first:
 * only after them is the union narrowed to the objects, which makes notice.kind readable. The last
 * return tests nothing and takes whatever kind is left, so a new kind that also carries a reason
 * needs its own branch above or it reads as a video failure.
 */
function noticeText(t: Text, notice: CallNotice): string {
  if (notice === "removed") {
    return t.tavrinText("Вас исключили из звонка", "You were removed from the call", CALLS_TEXTS);
  }
  if (notice === "invitationSent") {
    return t.tavrinText(
      "Приглашение на звонок отправлено в чат.",
      "A call invitation was sent to the chat.",
      CALLS_TEXTS,
    );
  }
  if (notice === "screenShareStarted" || notice === "screenShareStopped") {
    return notice === "screenShareStarted"
      ? t.tavrinText("Демонстрация экрана включена", "Screen sharing started", CALLS_TEXTS)
      : t.tavrinText("Демонстрация экрана завершена", "Screen sharing stopped", CALLS_TEXTS);
  }
  if (notice.kind === "personal") return personalCallNoticeText(t, notice.notice);
  if (notice.kind === "screenShareFailed") {
    // The reason passed through tavrinError goes into the English, Tajik and Uzbek texts; the
    // Russian text takes it as it came.
    const reason = t.tavrinError(notice.reason);
    return t.tavrinText(
      "Не удалось включить демонстрацию: " + notice.reason,
      "Could not start screen sharing: " + reason,
      {
        tajik: "Оғози намоиши экран муяссар нашуд: " + reason,
        uzbek: [
          "Ekran ulashishni boshlab bo‘lmadi: " + reason,
          "Экран улашишни бошлаб бўлмади: " + reason,
        ],
      },
    );
  }
  return t.tavrinText(
    "Не удалось переключить видео: " + notice.reason,
    "Could not switch video: " + notice.reason,
    {
      tajik: "Иваз кардани видео муяссар нашуд. Лутфан, дубора кӯшиш кунед.",
      uzbek: [
        "Videoni almashtirib bo‘lmadi. Qayta urinib ko‘ring.",
        "Видеони алмаштириб бўлмади. Қайта уриниб кўринг.",
      ],
    },
  );
}

/** The sheet of the call's audio outputs; closes with the device tapped. */
function AudioOutputSheet({
  routes,
  onChoose,
}: {
  routes: CallAudioRoutes;
  onChoose: (device: CallAudioDevice) => void;
}) {
  const t = useTavrinText();
  return (
    <div className="call-audio-sheet" data-testid="call-audio-output-sheet">
      <span className="call-audio-sheet__handle" />
      <strong className="call-audio-sheet__title">
        {t.tavrinText("Вывод звука", "Audio output", CALLS_TEXTS)}
      </strong>
      {routes.devices.map((device) => {
        // The mark compares ids with what the routes report at this render; when no id matches, no
        // row is marked.
        const selected = device.id === routes.selectedDeviceId;
        return (
          <button
            key={device.id}
            type="button"
            className="call-audio-sheet__row"
            data-selected={selected}
            data-testid={"call-audio-device-" + device.id}
            onClick={() => onChoose(device)}
          >
            <span>{callAudioDeviceLabel(t.tavrinLanguageTag, device.label)}</span>
            {selected ? <span aria-hidden="true">✓</span> : null}
          </button>
        );
      })}
    </div>
  );
}

/** The view half of a one-to-one call: it draws the driver and hands it the taps. */
export function ActiveCallView({
  driver,
  overlay,
  hostedId,
  callRoute,
  audioRoutes,
}: {
  driver: OneToOneCallDriver;
  /**
   * When set, the overlay owns the minimised flag, the back gesture and the closing of the screen.
   * Null leaves all three to the call's own page.
   */
  overlay: PersonalCallOverlayController<ReactNode> | null;
  /**
   * The id given to overlay.finish. When it is null, a dismissed call closes the route even if an
   * overlay is present.
   */
  hostedId: string | null;
  /** The call's own page, when no overlay hosts it. */
  callRoute: ActiveCallRoute | null;
  /**
   * Read on the first render only, because a state initialiser keeps the object; changing this
   * prop later has no effect.
   */
  audioRoutes?: CallAudioRoutes;
}) {
  // These objects change in place, which React cannot notice, so each one is subscribed to. Some
  // of them may be null, yet the hooks have to run in the same order on each render, so null is
  // passed in rather than skipped.
  useListenable(driver);
  useListenable(overlay);
  useListenable(callRoute);
  useListenable(driver.personal);
  // Looked up again on each render, so a peers object that replaces null is handed to the hook on
  // the next one.
  useListenable(driver.personal.peers);
  const t = useTavrinText();
  const route = useMaybeRoute();
  const navigator = Navigator.maybeOf();
  const snackBars = SnackBarScope.maybeOf();
  // Made once, so the press handler, the sheet and the controls work on the same object. The
  // fallback is bound to the media of the driver seen on the first render, so one instance of this
  // view belongs to one driver.
  const [routes] = useState(() => audioRoutes ?? controllerAudioRoutes(driver.media));
  // The count itself is not read: raising it after a route press forces a render, since the routes
  // object is not subscribed to here.
  const [, setRouteChanges] = useState(0);
  const ownMinimized = callRoute?.minimized ?? false;
  // Without a call route this does nothing and ownMinimized stays false.
  const setOwnMinimized = (minimized: boolean) => callRoute?.setMinimized(minimized);
  const { media, params } = driver;
  const minimized = overlay ? overlay.minimized : ownMinimized;
  // The ref goes on the root element of whichever body is drawn; its tabIndex of -1 lets code
  // focus it without adding a tab stop.
  const screen = useCallScreenFocus<HTMLDivElement>(!minimized);

  // The void keeps the effect from returning the result of preload, which React would take for a
  // cleanup function.
  useEffect(() => void PersonalCallStageView.preload(), []);
  usePreloadedCallContactPicker();
  // The function that attachNotices returns becomes the effect's cleanup, so the old listener is
  // detached before a new one is attached. A new translator re-attaches as well, which keeps later
  // notices in the current language.
  useEffect(
    () => driver.attachNotices((notice) => snackBars?.show(noticeText(t, notice))),
    [driver, snackBars, t],
  );

  const dismissed = driver.dismissed;
  // Closing follows the dismissed flag, not the End button: the button only calls driver.end(),
  // and the screen stays up until the flag rises.
  useEffect(() => {
    if (!dismissed) return;
    if (overlay && hostedId !== null) overlay.finish(hostedId);
    else route?.close();
  }, [dismissed, overlay, hostedId, route]);

  const minimize = () => {
    // Once the driver has closed, back can still fold a share or a tile, but the screen itself
    // waits for dismissed.
    if (driver.closed) return;
    // The overlay's strip draws the call's bar from the account's sessions.
    if (overlay) {
      overlay.setMinimized(true);
    } else {
      setOwnMinimized(true);
    }
  };
  // Both bodies are given this ref, so back and openFirstShare reach the share layout of whichever
  // is mounted.
  const share = useRef<CallScreenShareLayoutState>(null);
  // The share that the layout or the stage reports as open, or null. It decides who draws the
  // controls, and the value "root" makes the video layout lift the remote picture.
  const [openShareId, setOpenShareId] = useState<string | null>(null);
  // Keeps one identity across renders, so a child that lists it as an effect dependency does not
  // run that effect again each time.
  const onShareChanged = useCallback((id: string | null) => setOpenShareId(id), []);
  const stage = useRef<PersonalCallStageState>(null);
  // Back closes an open share first, then an expanded tile; only then does it minimise.
  const back = () => {
    // A true from collapse() means something was closed and this press is used up. With a share
    // open over an expanded tile, the first press closes the share, the second the tile, and the
    // third minimises the call.
    if (share.current?.collapse()) return;
    if (stage.current?.collapse()) return;
    minimize();
  };
  // The overlay's back gesture reaches the screen here; a screen of its own keeps a guard.
  useEffect(() => {
    // There is no dependency list on purpose of freshness: back is a new closure on each render,
    // so the overlay's handler is replaced after each one and sees current state. The cleanup
    // clears it on unmount, leaving the overlay without a callback into a screen that is gone.
    if (!overlay) return;
    overlay.setScreenBack(back);
    return () => overlay.setScreenBack(null);
  });
  // Guards only an expanded page without an overlay; once minimised, back is no longer held by the
  // call.
  useBackGuard(overlay === null && !ownMinimized, back);

  // Refreshing first makes the choice between a plain speaker toggle and the sheet rest on the
  // current device list. The sheet resolves with the tapped device. Without a navigator, or when
  // it closes with no device, chosen is empty and the output stays as it was.
  const pressAudioRoute = async () => {
    if (!media.ready || driver.closed) return;
    await routes.refresh();
    if (audioRoutePressAction(routes.devices) === "toggleSpeaker") {
      await routes.toggleSpeaker();
    } else {
      await routes.refresh();
      const chosen = await navigator?.showBottomSheet<CallAudioDevice>(
        <SheetOf routes={routes} />,
        { name: "call-audio-output" },
      );
      if (chosen) await routes.select(chosen);
    }
    // Reached after an unanswered sheet too, since the refresh alone may have changed the route or
    // the devices.
    setRouteChanges((count) => count + 1);
  };

  // The driver's own error takes precedence; the media's is shown only when the driver has none.
  const failure = driver.errorText ?? media.error;
  const error = failure === null ? null : callFailureLine(t.tavrinLanguageTag, failure);
  const established = driver.callState.isEstablished;
  const status = useCallStatus(driver);
  // Builds the control row for either layout; a null handler marks an action as unavailable at the
  // moment. Before the call is established, video can be toggled only from the video layout and
  // screen sharing not at all. The busy flags withdraw a handler while its earlier toggle is still
  // running, so a second tap cannot start another.
  const controls = (video: boolean) => (
    <CallMediaControls
      established={established}
      muted={media.muted}
      videoEnabled={media.videoEnabled}
      screenSharing={media.screenSharing}
      route={routes.route}
      routeName={callAudioOutputName(routes, t.tavrinLanguageTag)}
      video={video}
      onToggleMute={media.ready && !driver.closed ? () => driver.toggleMute() : null}
      onAudioRoute={() => void pressAudioRoute()}
      onEnd={() => void driver.end()}
      onToggleVideo={
        media.ready && !driver.closed && !driver.videoBusy && (established || video)
          ? () => void driver.toggleVideo()
          : null
      }
      onToggleScreenShare={
        established && media.ready && !driver.closed && !driver.screenShareBusy
          ? () => void driver.toggleScreenShare()
          : null
      }
    />
  );
  // The own running share's strip: device audio and the stop.
  const shareStrip =
    media.screenSharing && !driver.closed ? (
      <ScreenShareControls
        audioEnabled={media.screenAudioEnabled}
        audioSupported={media.screenAudioSupported}
        busy={media.screenAudioBusy}
        onAudioChanged={(enabled) => void media.setScreenAudioEnabled(enabled)}
        onStop={() => void driver.toggleScreenShare()}
        message={media.screenShareNotice === null ? null : t.tavrinError(media.screenShareNotice)}
      />
    ) : null;
  const subtitle = t.tavrinText("Звонок защищён", "Call is protected", CALLS_TEXTS);
  // The picker is passed as a callback: the personal session supplies the candidates and receives
  // the answer. With no navigator there is nowhere to show the picker, and the callback answers
  // null.
  const invite = () => {
    // A press before the screen was idle asks for the picker beside the candidates.
    preloadCallContactPicker();
    void driver.personal.addParticipants((candidates) =>
      navigator
        ? showCallContactPicker(navigator, {
            contacts: candidates.contacts,
            recent: candidates.recent,
            refreshed: candidates,
            title: t.tavrinText("Пригласить в звонок", "Invite to call", PERSONAL_CALL_TEXTS),
            subtitle: t.tavrinText(
              "Текущий разговор продолжится. Группа не создаётся.",
              "Your current call will continue. No group will be created.",
              PERSONAL_CALL_TEXTS,
            ),
          })
        : Promise.resolve(null),
    );
  };
  // Null withholds the action while an earlier addition is still running or once the call is
  // closed.
  const addParticipant = driver.closed || driver.personal.addingParticipants ? null : invite;
  const peers = driver.personal.peers;
  const personal = driver.personal;
  // Shown with both bodies. Only peers whose media is connected enter the set, so someone who has
  // joined without media yet is not counted as connected. Cancelling is offered to the admin
  // alone; while peers is null the set is empty and there is no cancel.
  const panel = (
    <PersonalInvitationStatusPanel
      entries={personal.invitations.entries}
      connectedUserIds={
        new Set((peers?.peers ?? []).filter((p) => p.mediaConnected).map((p) => p.id))
      }
      onDismiss={(entry) => personal.dismissInvitation(entry)}
      onCancel={peers?.isAdmin ? (entry) => void personal.cancelInvitation(entry) : null}
      busyUserId={personal.removingUserId}
    />
  );
  // Over the mesh alone even one other person is a tile of the stage: no one-to-one view has them.
  const onStage =
    peers !== null &&
    (peers.participants.length > 1 || (driver.usesPersonalMedia && peers.participants.length > 0));
  // With two participants the stage is drawn; with one it is drawn only if the driver uses
  // personal media; with none the two-person body is. A closed driver falls back to that body
  // whatever the count. This return has to stay below the last hook, because the hooks that run
  // must not depend on the body chosen.
  if (peers !== null && onStage && !driver.closed) {
    return (
      <div
        ref={screen}
        tabIndex={-1}
        className="active-call-page active-call-page--call active-call-page--video"
        data-testid="active-call-page"
        data-screen-id={params.callId}
        data-phase={driver.phase}
        data-minimized={minimized}
        data-personal="true"
      >
        <PersonalInvitationCallLayout panel={panel}>
          {minimized && !overlay ? (
            <div className="call-video__mini">
              <DriverMiniBar driver={driver} onOpen={() => setOwnMinimized(false)} />
            </div>
          ) : null}
          <PersonalCallStageView
            driver={driver}
            peers={peers}
            shareRef={share}
            stageRef={stage}
            controls={controls(true)}
            shareStrip={shareStrip}
            status={status}
            openShareId={openShareId}
            onMinimize={minimize}
            onShareChanged={onShareChanged}
            onInvite={invite}
          />
        </PersonalInvitationCallLayout>
      </div>
    );
  }
  // Either side's picture is enough for the video layout; answerWithVideo selects it before any
  // camera is on.
  const videoLayout = media.videoEnabled || media.remoteVideoEnabled || params.answerWithVideo;

  // While a share is open its layout draws the controls, so the surface gets none and the row does
  // not appear twice.
  const audioSurface = videoLayout ? null : (
    <CallOutgoingSurface
      name={params.peerName}
      status={status}
      errorText={error}
      subtitle={subtitle}
      qualityLabel={callConnectionQualityLabel(media.adaptiveQuality.quality, t.tavrinLanguageTag)}
      connected={driver.phase === "connected"}
      onMinimize={minimize}
      onAddParticipant={addParticipant}
      controls={openShareId === null ? controls(false) : null}
    />
  );
  // The order matters, because openFirstShare takes the first entry: when both sides share, the
  // peer's opens, and the own share opens only when it is alone.
  const sources: CallScreenShareSource[] = [];
  if (established && !driver.closed) {
    // The peer's share is drawn by the remote picture underneath, lifted while it is open.
    if (media.remoteScreenSharing) sources.push({ id: "root", name: params.peerName, view: null });
    if (media.screenSharing) {
      sources.push({
        id: "local",
        name: t.tavrinText("Вы", "You", CALLS_TEXTS),
        view: <LocalScreenSharePlaceholder />,
      });
    }
  }
  // The ref is read on the tap, not during render, because it is filled only after the layout has
  // mounted.
  const openFirstShare = sources.length > 0 ? () => share.current?.openShare(sources[0]!.id) : null;
  // The video elements stay mounted in every layout: a detached element stops playing.
  const body = (
    <CallScreenShareLayout
      ref={share}
      sources={sources}
      controls={controls(videoLayout)}
      screenShareControls={shareStrip}
      onMinimize={minimize}
      onOpenChanged={onShareChanged}
      participants={() => (
        <CallVideoLayout
          driver={driver}
          errorText={error}
          status={status}
          minimized={minimized}
          subtitle={subtitle}
          onMinimize={minimize}
          onAddParticipant={addParticipant}
          // An open share carries the controls itself; the view under it draws none.
          controls={videoLayout && openShareId === null ? controls(true) : null}
          audioSurface={audioSurface}
          shareOpen={openShareId === "root"}
          onOpenShare={openFirstShare}
          miniBar={
            minimized && !overlay ? (
              <DriverMiniBar driver={driver} onOpen={() => setOwnMinimized(false)} />
            ) : null
          }
        />
      )}
    />
  );
  // Going between audio and video changes a class and the props passed down, not the position of
  // the pictures in the tree; that is what keeps them mounted.
  return (
    <div
      ref={screen}
      tabIndex={-1}
      className={
        "active-call-page active-call-page--call" + (videoLayout ? " active-call-page--video" : "")
      }
      data-testid="active-call-page"
      data-screen-id={params.callId}
      data-phase={driver.phase}
      data-minimized={minimized}
      data-remote-screen-sharing={media.remoteScreenSharing}
    >
      <PersonalInvitationCallLayout panel={panel}>{body}</PersonalInvitationCallLayout>
    </div>
  );
}

/** The call's own audio output, as its media controller routes it. */
function controllerAudioRoutes(media: OneToOneCallDriver["media"]): CallAudioRoutes {
  // Getters rather than copied values: the object is made once per screen, so plain fields would
  // freeze the route and the device list as they were at the first render.
  return {
    get route() {
      return media.audioRoute;
    },
    get devices() {
      return media.audioDevices;
    },
    get selectedDeviceId() {
      return media.selectedAudioDeviceId;
    },
    refresh: () => media.refreshAudioRoutes(),
    toggleSpeaker: () => media.toggleSpeaker(),
    select: async (device) => {
      // Hands over a copy with selected set to false, leaving the listed device untouched;
      // userInitiated marks the change as a person's own choice.
      await media.selectAudioDevice({ ...device, selected: false }, { userInitiated: true });
    },
  };
}

/** The sheet inside its route: a tap closes it with the device. */
function SheetOf({ routes }: { routes: CallAudioRoutes }) {
  // Has to be looked up inside the sheet, where it gives the sheet's own route: closing that one
  // with a device resolves showBottomSheet in pressAudioRoute. The route held by ActiveCallView is
  // the one the call itself was opened in.
  const route = useMaybeRoute();
  return <AudioOutputSheet routes={routes} onChoose={(device) => route?.close(device)} />;
}
