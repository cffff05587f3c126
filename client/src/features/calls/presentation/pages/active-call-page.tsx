import { useEffect, useRef, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useListenable } from "@core/widgets/use-listenable";
import { useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import type { OnlineCallSession } from "@features/calls/domain/online-call-session";
import {
  OneToOneCallDriver,
  outgoingPlaceholderId,
  type CallNotice,
  type CallRequestSound,
  type OneToOneCallParams,
} from "@features/calls/presentation/controllers/one-to-one-call-driver";
import type {
  CallChannelConnection,
  OneToOneCallSignaling,
  OneToOneNativeCalls,
} from "@features/calls/presentation/controllers/one-to-one-call-signaling";
import { CALLS_TEXTS } from "@features/calls/presentation/models/calls-texts";
import {
  callDurationLabel,
  callPhaseLabel,
} from "@features/calls/presentation/models/call-screen-labels";
import type { HostChannels } from "@platform/host-channels";
import type { VideoRenderer, WebRtcEngine } from "@platform/webrtc";
import "./active-call-page.css";

/** The account's services a one-to-one call runs on. */
export interface OneToOneCallServices {
  readonly signaling: OneToOneCallSignaling;
  readonly channel: CallChannelConnection;
  readonly nativeCalls: OneToOneNativeCalls;
  /** The device's WebRTC, when the platform does not hold it. */
  readonly engine?: WebRtcEngine;
  /** The host's call channels, when not the platform's. */
  readonly host?: HostChannels;
  /** A fresh call-request sound for each placed call. */
  readonly requestSound?: () => CallRequestSound;
}

type Navigator = Pick<NavigatorHandle, "push">;

/** A renderer's video drawn into the page's box. */
function RendererView({
  renderer,
  className,
  testId,
}: {
  renderer: VideoRenderer;
  className: string;
  testId: string;
}) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const parent = box.current;
    return parent ? renderer.attachTo(parent) : undefined;
  }, [renderer]);
  return <div ref={box} className={className} data-testid={testId} />;
}

function CallButton({
  testId,
  label,
  active,
  disabled,
  danger,
  onClick,
  children,
}: {
  testId: string;
  label: string;
  active?: boolean;
  disabled?: boolean;
  danger?: boolean;
  onClick?: () => void;
  children: ReactNode;
}) {
  const classes = ["active-call-page__button"];
  if (active) classes.push("active-call-page__button--active");
  if (danger) classes.push("active-call-page__button--end");
  return (
    <button
      type="button"
      className={classes.join(" ")}
      data-testid={testId}
      aria-label={label}
      title={label}
      aria-pressed={active === undefined ? undefined : active}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}

/** The screen of one one-to-one call; it draws the driver and hands it the taps. */
function ActiveCallView({ driver }: { driver: OneToOneCallDriver }) {
  useListenable(driver);
  const t = useTavrinText();
  const { close } = useRoute();
  const snackBars = SnackBarScope.maybeOf();
  const { media, params } = driver;

  useEffect(() => {
    const text = (notice: CallNotice): string => {
      if (notice === "removed") {
        return t.tavrinText(
          "Вас исключили из звонка",
          "You were removed from the call",
          CALLS_TEXTS,
        );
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
      if (notice.kind === "screenShareFailed") {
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
    };
    return driver.attachNotices((notice) => snackBars?.show(text(notice)));
  }, [driver, snackBars, t]);

  const dismissed = driver.dismissed;
  useEffect(() => {
    if (dismissed) close();
  }, [dismissed, close]);

  const phase = driver.phase;
  const error = t.tavrinError(driver.errorText ?? media.error);
  const established = driver.callState.isEstablished;
  const status =
    error ??
    (phase === "connected"
      ? callDurationLabel(driver.elapsedMs)
      : callPhaseLabel(t.tavrinLanguageTag, phase));
  const videoLayout = media.videoEnabled || media.remoteVideoEnabled || params.answerWithVideo;
  const remoteShown = media.remoteVideoEnabled && media.remoteVideoRendered;
  const prefix =
    videoLayout && !established && !params.incoming && error === null
      ? t.tavrinText("Исходящий видеозвонок · ", "Outgoing video call · ", CALLS_TEXTS)
      : "";

  return (
    <div
      className={
        "active-call-page active-call-page--call" + (videoLayout ? " active-call-page--video" : "")
      }
      data-testid="active-call-page"
      data-screen-id={params.callId}
      data-phase={phase}
      data-remote-screen-sharing={media.remoteScreenSharing}
    >
      <RendererView
        renderer={media.remoteRenderer}
        className={"active-call-page__remote" + (remoteShown ? "" : " active-call-page__hidden")}
        testId="call_remote_video"
      />
      <RendererView
        renderer={media.localRenderer}
        className={
          "active-call-page__local" + (media.videoEnabled ? "" : " active-call-page__hidden")
        }
        testId="call_local_video"
      />
      <div className="active-call-page__info">
        <span className="active-call-page__protected">
          {t.tavrinText("Звонок защищён", "Call is protected", CALLS_TEXTS)}
        </span>
        <span className="active-call-page__title" data-testid="active-call-title">
          {params.peerName}
        </span>
        <span className="active-call-page__status">
          {prefix}
          <span data-testid="call_primary_status">{status}</span>
        </span>
      </div>
      <div className="active-call-page__controls">
        <CallButton
          testId="call_microphone"
          label={t.tavrinText("Микрофон", "Microphone", CALLS_TEXTS)}
          active={!media.muted}
          disabled={!media.ready || driver.closed}
          onClick={() => driver.toggleMute()}
        >
          {media.muted ? "🔇" : "🎙"}
        </CallButton>
        <CallButton
          testId="call_video"
          label={t.tavrinText("Камера", "Camera", CALLS_TEXTS)}
          active={media.videoEnabled}
          disabled={!media.ready || driver.closed || driver.videoBusy}
          onClick={() => void driver.toggleVideo()}
        >
          {media.videoEnabled ? "📹" : "📷"}
        </CallButton>
        <CallButton
          testId="call_screen_share"
          label={t.tavrinText("Демонстрация экрана", "Screen share", CALLS_TEXTS)}
          active={media.screenSharing}
          disabled={!media.ready || driver.closed || driver.screenShareBusy}
          onClick={() => void driver.toggleScreenShare()}
        >
          🖥
        </CallButton>
        <CallButton
          testId="call_end"
          label={t.tavrinText("Завершить звонок", "End call", CALLS_TEXTS)}
          danger
          onClick={() => void driver.end()}
        >
          ✆
        </CallButton>
      </div>
    </div>
  );
}

/** Shows a call's screen; the driver lives exactly as long as the screen. */
async function show(navigator: Navigator, driver: OneToOneCallDriver): Promise<void> {
  try {
    await navigator.push(<ActiveCallView driver={driver} />, { name: "active-call" });
  } finally {
    driver.dispose();
  }
}

function driverFor(params: OneToOneCallParams, services: OneToOneCallServices) {
  return new OneToOneCallDriver(params, {
    signaling: services.signaling,
    channel: services.channel,
    nativeCalls: services.nativeCalls,
    media: {
      ...(services.engine ? { engine: services.engine } : {}),
      ...(services.host ? { host: services.host } : {}),
    },
    ...(services.requestSound && params.outgoing
      ? { requestFeedback: services.requestSound() }
      : {}),
  });
}

export const ActiveCallPage = {
  /** Places a one-to-one call from a conversation; settles when its screen closes. */
  async startOutgoing(options: {
    navigator: Navigator;
    conversationId: string;
    video: boolean;
    peerName: string;
    callLinkToken?: string | null;
    services: OneToOneCallServices;
  }): Promise<void> {
    const driver = driverFor(
      {
        callId: outgoingPlaceholderId(),
        peerName: options.peerName,
        answerWithVideo: options.video,
        incoming: false,
        conversationId: options.conversationId,
        outgoing: true,
        callLinkToken: options.callLinkToken ?? null,
      },
      options.services,
    );
    await show(options.navigator, driver);
  },

  /** The screen of a call signalling already knows: answered here, or on the host's screen. */
  async online(options: {
    navigator: Navigator;
    session: OnlineCallSession;
    answerWithVideo?: boolean;
    services: OneToOneCallServices;
  }): Promise<void> {
    const { session } = options;
    const driver = driverFor(
      {
        callId: session.callId,
        peerName: session.callerName,
        video: session.answerWithVideo,
        answerWithVideo: options.answerWithVideo ?? session.answerWithVideo,
        incoming: session.incoming,
        conversationId: session.conversationId,
        outgoing: false,
      },
      options.services,
    );
    await show(options.navigator, driver);
  },
};

/**
 * The call screen as far as the build goes for group calls: it names the call and says it
 * cannot be placed.
 */
function UnavailableCallPage({ screenId, title }: { screenId: string; title: string }) {
  const t = useTavrinText();
  const { close } = useRoute();
  return (
    <div className="active-call-page" data-testid="active-call-page" data-screen-id={screenId}>
      <span className="active-call-page__kind">
        {t.tavrinText("Групповой звонок", "Group call", CALLS_TEXTS)}
      </span>
      <span className="active-call-page__title" data-testid="active-call-title">
        {title}
      </span>
      <p className="active-call-page__notice" data-testid="active-call-unavailable">
        {t.tavrinText(
          "Звонок нельзя совершить в этой версии приложения.",
          "The call cannot be placed in this version of the app.",
          CALLS_TEXTS,
        )}
      </p>
      <button
        type="button"
        className="active-call-page__close"
        data-testid="active-call-close"
        onClick={() => close()}
      >
        {t.tavrinText("Закрыть", "Close", CALLS_TEXTS)}
      </button>
    </div>
  );
}

/** Opens the group call of a conversation; settles when its screen closes. */
export async function launchGroupCall(options: {
  navigator: Navigator;
  conversationId: string;
  title: string;
  video: boolean;
  expectedCallId?: string | null;
  inviteeIds?: readonly string[];
}): Promise<void> {
  await options.navigator.push(
    <UnavailableCallPage screenId={"group_ui_" + options.conversationId} title={options.title} />,
    { name: "group-call" },
  );
}
