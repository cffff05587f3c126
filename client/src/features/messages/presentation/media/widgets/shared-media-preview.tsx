/*
 * Opens one shared-media item: `previewSharedMessage` asks `sharedPreviewPlan` what the item
 * needs, then pushes a page, calls the link opener or hands a file over. Videos and files first
 * pass through `_ensureSharedAttachment`, so that what opens them gets a path on the device, while
 * pictures and round videos may load straight from a remote address. Player addresses and decoded
 * local pictures belong to the page that opened them and are disposed of when the source changes
 * or the page closes. The image and video pages also hold a screen protection, which they drop
 * while another page covers them.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { ChatScreenSecurity, chatScreenRouteObserver } from "@core/security/chat-screen-security";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { useMaybeRoute, useRouteAware, type NavigatorHandle } from "@core/widgets/navigator";
import type { Message } from "@features/messages/domain/message";
import { sharedPreviewPlan } from "@features/messages/presentation/media/models/shared-media-content";
import type {
  HeldAddress,
  SharedMediaFiles,
} from "@features/messages/presentation/media/models/shared-media-files";
import { SHARED_MEDIA_TEXTS } from "@features/messages/presentation/models/messages-texts";
import type { SharedAudioPlayerSlot } from "./shared-message-tile";
import "./shared-media-widgets.css";

/** What opening an item uses of the account and the app. */
export interface SharedPreviewServices {
  readonly files: SharedMediaFiles;
  readonly repository: {
    ensureAttachment(message: Message): Promise<void>;
    getCachedMessages(chatId: string): Promise<Message[]>;
  };
  /** The app's link opener: web links only, in a context that cannot reach back. */
  readonly openLink: (url: string) => void;
  /** Hands a downloaded file to the browser; never renders it in the app's origin. */
  readonly openFile: (path: string, name: string, mimeType: string | undefined) => Promise<void>;
  /** The chat's video viewer; without it the video plays in the shared preview page. */
  readonly openVideo?: (video: {
    readonly path: string;
    readonly title: string;
    readonly sourceMessageId: string;
    readonly restricted: boolean;
  }) => Promise<unknown>;
  readonly audioPlayer?: SharedAudioPlayerSlot;
}

/** Where the preview was started: its navigator, snack bar, texts and whether it is still shown. */
export interface SharedPreviewContext {
  readonly navigator: Pick<NavigatorHandle, "push">;
  readonly showMessage: (text: string) => void;
  readonly text: (russian: string, english: string) => string;
  readonly isShown: () => boolean;
}

/**
 * Thrown only to reach the catch of the same switch case. The catches don't read the error, so its
 * text isn't displayed; the user gets that case's general snack-bar line.
 */
class SharedOpenFailure extends Error {}

/** The message with its attachment on the device: downloaded when missing, re-read from the cache. */
async function _ensureSharedAttachment(
  services: SharedPreviewServices,
  message: Message,
  chatId: string,
): Promise<Message> {
  // An attachment already on the device skips both the download and the cache read, and the same
  // message object comes back.
  if (services.files.hasLocalFile(message.attachment?.localPath)) return message;
  await services.repository.ensureAttachment(message);
  // `ensureAttachment` returns nothing, so the new local path has to be read back from the cached
  // messages. When the message isn't among them, the old object is returned and the caller's own
  // path check decides.
  const cached = await services.repository.getCachedMessages(chatId);
  return cached.find((entry) => entry.stableId === message.stableId) ?? message;
}

/** Opens a tapped shared-media item as its kind asks; failures end in a snack-bar line. */
export async function previewSharedMessage(
  context: SharedPreviewContext,
  services: SharedPreviewServices,
  chatId: string,
  message: Message,
  messagesProvider: () => readonly Message[],
  restricted: boolean,
  openLinks: boolean,
): Promise<void> {
  const { files } = services;
  const plan = sharedPreviewPlan(message, openLinks, (path) => files.hasLocalFile(path));
  const name = message.attachment?.name ?? "";
  switch (plan.kind) {
    case "nothing":
      return;
    case "image":
      // The result of `push` is dropped, so awaiting `previewSharedMessage` doesn't wait for the
      // page to be closed.
      void context.navigator.push(
        <SharedImagePreviewPage
          files={files}
          file={plan.path}
          url={plan.address}
          restricted={restricted}
        />,
      );
      return;
    case "videoNote":
      void context.navigator.push(
        <SharedVideoPreviewPage
          files={files}
          file={plan.path}
          url={plan.address}
          mimeType={message.attachment?.mimeType}
          isVideoNote
          restricted={restricted}
        />,
      );
      return;
    case "link":
      services.openLink(plan.link);
      return;
    case "video":
      try {
        const ready = await _ensureSharedAttachment(services, message, chatId);
        // The download may take a while. If the screen was left in the meantime, nothing may be
        // pushed over the place the user has moved on to.
        if (!context.isShown()) return;
        const path = ready.attachment?.localPath;
        // Checked again after the download, because `_ensureSharedAttachment` can hand back the
        // message unchanged. The throw ends in the catch below, just as a failed download does.
        if (!path || !files.hasLocalFile(path)) throw new SharedOpenFailure("Видео недоступно");
        // With `||` an attachment that has an empty name gets the general title too, not just one
        // without a name.
        const title = name || context.text("Видео", "Video");
        if (services.openVideo) {
          void services.openVideo({ path, title, sourceMessageId: message.stableId, restricted });
        } else {
          // The path was checked just above, so no remote address is given and the page reads the
          // local file.
          void context.navigator.push(
            <SharedVideoPreviewPage
              files={files}
              file={path}
              url={null}
              mimeType={message.attachment?.mimeType}
              isVideoNote={false}
              restricted={restricted}
            />,
          );
        }
      } catch {
        if (context.isShown())
          context.showMessage(context.text("Не удалось открыть видео", "Could not open the video"));
      }
      return;
    case "file":
      try {
        const ready = await _ensureSharedAttachment(services, message, chatId);
        if (!context.isShown()) return;
        const path = ready.attachment?.localPath;
        if (!path || !files.hasLocalFile(path)) throw new SharedOpenFailure("Файл недоступен");
        // Voice and audio branch off before the export check below, so they can be played in a
        // restricted chat too. The page gets `ready`, the message as it stands after the download,
        // not the one that was tapped.
        if (message.kind === "voice" || message.kind === "audio") {
          void context.navigator.push(
            <SharedAudioPage
              files={files}
              message={ready}
              path={path}
              messagesProvider={messagesProvider}
              audioPlayer={services.audioPlayer}
            />,
          );
          return;
        }
        // A document in a restricted chat stops here and never reaches `openFile`. Throwing gives
        // it the same snack-bar line as a file that can't be opened.
        if (restricted) throw new SharedOpenFailure("Экспорт отключён");
        await services.openFile(path, ready.attachment?.name ?? name, ready.attachment?.mimeType);
      } catch {
        // A screen that is gone has no use for the message, so the failure then ends silently.
        if (context.isShown()) {
          context.showMessage(
            context.text("Не удалось открыть материал", "Could not open the media"),
          );
        }
      }
      return;
  }
}

/**
 * A playable address opened once per `key` and given back when the key changes or the page
 * closes: `undefined` while opening, null when it failed or there is nothing to open.
 */
function useHeldAddress(
  key: string | null,
  open: () => Promise<HeldAddress>,
): string | null | undefined {
  // The address is stored with the key it was opened for, so a result for an earlier key can be
  // told apart without resetting the state.
  const [state, setState] = useState<{ key: string; url: string | null } | null>(null);
  useEffect(() => {
    if (key === null) return;
    let live = true;
    let held: HeldAddress | null = null;
    open().then(
      (opened) => {
        // The key changed or the page closed while the address was being opened. The cleanup has
        // already run and found nothing to dispose of, so the late address is given back here.
        if (!live) return opened.dispose();
        held = opened;
        setState({ key, url: opened.url });
      },
      () => live && setState({ key, url: null }),
    );
    // Runs on a key change and on unmount. Either the address is already in `held` and is disposed
    // of now, or it arrives later and the `live` check gives it back.
    return () => {
      live = false;
      held?.dispose();
    };
    // `open` is read for the key it came with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  if (key === null) return null;
  // Right after a change from key A to key B the state still holds A's address, which is being
  // given back. The comparison turns it into `undefined`, so the page shows progress and not a
  // dead address.
  return state?.key === key ? state.url : undefined;
}

/** Holds a capture block of its own while its page is in front and the chat asks for it. */
function useScreenProtection(restricted: boolean): void {
  // An empty object that serves as this page's identity in the protection. The lazy initialiser
  // keeps the same object over all renders, so the calls that set and clear the hold name the same
  // owner.
  const [owner] = useState(() => ({}));
  const route = useMaybeRoute();
  // Whether the page is uncovered. It is a ref because only callbacks and the effect read it, and
  // a change needs no render.
  const front = useRef(true);
  useRouteAware(chatScreenRouteObserver, {
    didPushNext: () => {
      front.current = false;
      void ChatScreenSecurity.setProtected(owner, false);
    },
    didPopNext: () => {
      front.current = true;
      void ChatScreenSecurity.setProtected(owner, restricted);
    },
  });
  useEffect(() => {
    // While the page is covered, a change of `restricted` must not switch its hold on again;
    // `didPopNext` takes care of that when the page comes back to the front.
    if (front.current) void ChatScreenSecurity.setProtected(owner, restricted);
    // This releases the hold on unmount. It also runs before the effect repeats, so a change of
    // `restricted` first clears the hold and then sets it anew.
    return () => void ChatScreenSecurity.setProtected(owner, false);
  }, [owner, restricted, route]);
}

function BackArrow() {
  return (
    <svg width="24" height="24" viewBox="0 0 24 24" aria-hidden="true">
      <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20z" />
    </svg>
  );
}

/**
 * The frame around the image and video pages. `onBodyTap` sits on the body alone, so pressing the
 * back button doesn't also toggle the video.
 */
function PreviewFrame({
  testId,
  children,
  onBodyTap,
}: {
  testId: string;
  children: ReactNode;
  onBodyTap?: () => void;
}) {
  const t = useTavrinText();
  // There may be no route around the page; the back button then does nothing.
  const route = useMaybeRoute();
  return (
    <div className="shared-preview" data-testid={testId}>
      <div className="shared-preview__bar">
        <button
          type="button"
          className="shared-preview__back"
          data-testid="shared-preview-back"
          aria-label={t.tavrinText("Назад", "Back", SHARED_MEDIA_TEXTS)}
          onClick={() => route?.close()}
        >
          <BackArrow />
        </button>
      </div>
      <div className="shared-preview__body" onClick={onBodyTap}>
        {children}
      </div>
    </div>
  );
}

function Progress() {
  return (
    <span
      className="shared-media-section__progress shared-preview__progress"
      data-testid="shared-preview-progress"
    />
  );
}

const MIN_SCALE = 0.8;
const MAX_SCALE = 5;
/**
 * Brings a scale into the range: 0.5 becomes 0.8, 7 becomes 5, and 2 stays 2.
 */
const clampScale = (scale: number) => Math.min(MAX_SCALE, Math.max(MIN_SCALE, scale));

/** A picture on black, zoomable between 0.8 and 5 times by pinch or wheel. */
export function SharedImagePreviewPage({
  files,
  file,
  url,
  restricted,
}: {
  files: SharedMediaFiles;
  file: string | null;
  url: string | null;
  restricted: boolean;
}) {
  useScreenProtection(restricted);
  const t = useTavrinText();
  // `undefined` while loading, null after a failure, otherwise the picture. The three cases are
  // drawn as progress, a text and the image.
  const [image, setImage] = useState<{ url: string } | null | undefined>(undefined);
  // Wheel and pinch change it through `clampScale`; a double click sets it back to 1. The wheel
  // multiplies, so from 1 a `deltaY` of -300 gives about 2.72, while +300 gives about 0.37, which
  // is clamped to 0.8.
  const [scale, setScale] = useState(1);
  // The pointers now pressed on the picture, by id, with their latest positions.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The distance and scale at the moment the second pointer went down, or null when no pinch is
  // running.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  useEffect(() => {
    let live = true;
    // Set for a local picture only, since this page must dispose of it. A remote picture isn't
    // recorded, so the cleanup leaves it to its owner.
    let local: { dispose(): void } | null = null;
    const load = async () => {
      // The copy on the device wins when both a file and an address are given; the address is used
      // when the file isn't there.
      if (file && files.hasLocalFile(file)) {
        const decoded = await files.localPicture(file);
        // The cleanup ran before `local` was set, so the decoded picture has to be disposed of
        // here. The returned value is empty, which the check on `loaded` below filters out.
        if (!live) return decoded.dispose();
        local = decoded;
        return decoded;
      }
      if (url) return await files.remotePicture(url);
      throw new Error("No picture");
    };
    load().then(
      (loaded) => live && loaded && setImage(loaded),
      () => live && setImage(null),
    );
    return () => {
      live = false;
      local?.dispose();
    };
  }, [files, file, url]);
  // The distance between the first two pressed pointers, or 0 with fewer than two. Points (0, 0)
  // and (30, 40) are 50 apart.
  const distance = () => {
    const [a, b] = [...pointers.current.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  return (
    <PreviewFrame testId="shared-image-preview">
      {image === undefined ? (
        <Progress />
      ) : image === null ? (
        <div className="shared-preview__failure">
          {t.tavrinText(
            "Не удалось открыть изображение",
            "Could not open the image",
            SHARED_MEDIA_TEXTS,
          )}
        </div>
      ) : (
        <img
          src={image.url}
          alt=""
          draggable={false}
          data-testid="shared-image-preview-picture"
          data-scale={scale}
          style={{ transform: `scale(${scale})` }}
          onWheel={(event) =>
            setScale((current) => clampScale(current * Math.exp(-event.deltaY / 300)))
          }
          onDoubleClick={() => setScale(1)}
          onPointerDown={(event) => {
            pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
            // The scale of this moment is kept, so the zoom goes on from where it was. A third
            // pointer leaves the running pinch's start as it is.
            if (pointers.current.size === 2) pinch.current = { distance: distance(), scale };
          }}
          onPointerMove={(event) => {
            // A mouse also sends moves while no button is pressed; without an entry in the map it
            // must not count as a finger.
            if (!pointers.current.has(event.pointerId)) return;
            pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
            const start = pinch.current;
            // The scale follows the ratio of the distances: a pinch begun at scale 1.5 with 100
            // between the fingers gives 3 at a distance of 200. A start distance of 0 is skipped,
            // as it would divide by zero.
            if (start && start.distance > 0)
              setScale(clampScale((start.scale * distance()) / start.distance));
          }}
          onPointerUp={(event) => {
            pointers.current.delete(event.pointerId);
            if (pointers.current.size < 2) pinch.current = null;
          }}
          onPointerCancel={(event) => pointers.current.delete(event.pointerId)}
        />
      )}
    </PreviewFrame>
  );
}

/** The video page's player address, whether the player has drawn, and a failure to open. */
interface SharedVideoPreviewPageState {
  readonly address: string | null;
  readonly ready: boolean;
  readonly error: boolean;
  readonly onReady: () => void;
  readonly onFailed: () => void;
}

/** A service video is fetched into memory first, since a video element sends no headers. */
function useSharedVideoPreviewPageState(
  files: SharedMediaFiles,
  file: string | null,
  url: string | null,
  mimeType: string | undefined,
): SharedVideoPreviewPageState {
  // The local file is preferred, then the remote address. With neither, the key below is null and
  // the page shows its failure text.
  const local = file !== null && files.hasLocalFile(file);
  // The prefixes keep paths and addresses apart, so going from one source to the other always
  // makes a new key and opens the video again.
  const opened = useHeldAddress(local ? "file:" + file : url ? "url:" + url : null, () =>
    local ? files.localVideo(file, mimeType) : files.remoteVideo(url ?? "", mimeType),
  );
  // A failure of the player itself, such as data it can't decode, kept apart from a failure to
  // open the address. Either one sets `error`.
  const [playerFailed, setPlayerFailed] = useState(false);
  const [ready, setReady] = useState(false);
  // While the address is being opened, `opened` is `undefined`: `address` is then null but `error`
  // stays false, so the page shows progress and not the failure.
  return {
    address: opened === null ? null : (opened ?? null),
    ready,
    error: opened === null || playerFailed,
    onReady: () => setReady(true),
    onFailed: () => setPlayerFailed(true),
  };
}

/** A looping video on black; a round video is clipped to a 320 circle. A tap pauses or plays. */
export function SharedVideoPreviewPage({
  files,
  file,
  url,
  mimeType,
  isVideoNote,
  restricted,
}: {
  files: SharedMediaFiles;
  file: string | null;
  url: string | null;
  mimeType: string | undefined;
  isVideoNote: boolean;
  restricted: boolean;
}) {
  useScreenProtection(restricted);
  const t = useTavrinText();
  const video = useRef<HTMLVideoElement>(null);
  const { address, ready, error, onReady, onFailed } = useSharedVideoPreviewPageState(
    files,
    file,
    url,
    mimeType,
  );
  const toggle = () => {
    const element = video.current;
    // A tap has no effect before the first data is loaded, while the player is still hidden.
    if (!element || !ready) return;
    // The promise from `play()` is rejected when the browser refuses or a pause interrupts it; the
    // empty catch keeps that from becoming an unhandled rejection.
    if (element.paused) void element.play().catch(() => {});
    else element.pause();
  };
  // The element has to be mounted while it is still hidden, because its own loaded event is what
  // sets `ready`. Mounting it only when ready would wait forever.
  const player = address && !error && (
    <video
      ref={video}
      src={address}
      loop
      autoPlay
      playsInline
      data-testid="shared-video-preview-player"
      onLoadedData={onReady}
      onError={onFailed}
      hidden={!ready}
    />
  );
  return (
    <PreviewFrame testId="shared-video-preview" onBodyTap={toggle}>
      {error ? (
        <div className="shared-preview__failure">
          {t.tavrinText("Не удалось открыть видео", "Could not open the video", SHARED_MEDIA_TEXTS)}
        </div>
      ) : (
        <>
          {!ready && <Progress />}
          {isVideoNote ? (
            <div className="shared-preview__note" hidden={!ready}>
              {player}
            </div>
          ) : (
            player
          )}
        </>
      )}
    </PreviewFrame>
  );
}

/** A small page with the audio's player; the browser's own player until the app's is given. */
function SharedAudioPage({
  files,
  message,
  path,
  messagesProvider,
  audioPlayer,
}: {
  files: SharedMediaFiles;
  message: Message;
  path: string;
  messagesProvider: () => readonly Message[];
  audioPlayer: SharedAudioPlayerSlot | undefined;
}) {
  const t = useTavrinText();
  const route = useMaybeRoute();
  const voice = message.kind === "voice";
  // A missing or empty attachment name gives way to a general title, chosen by whether the message
  // is a voice message.
  const title =
    message.attachment?.name ||
    (voice
      ? t.tavrinText("Голосовое сообщение", "Voice message", SHARED_MEDIA_TEXTS)
      : t.tavrinText("Аудио", "Audio", SHARED_MEDIA_TEXTS));
  // The bytes play from memory under an audio type; nothing is rendered as a document.
  const address = useHeldAddress(audioPlayer ? null : path, () =>
    files.localVideo(path, message.attachment?.mimeType),
  );
  // With an app player the key above is null, so no bytes are read here and the player works from
  // the path. Otherwise the browser's player appears once the address is there.
  return (
    <div className="shared-audio-page" data-testid="shared-audio-page">
      <AppFrostedHeader
        leading={
          <button
            type="button"
            className="shared-preview__back"
            style={{ color: "inherit" }}
            aria-label={t.tavrinText("Назад", "Back", SHARED_MEDIA_TEXTS)}
            onClick={() => route?.close()}
          >
            <BackArrow />
          </button>
        }
        title={t.tavrinText("Аудио", "Audio", SHARED_MEDIA_TEXTS)}
      />
      <div className="shared-audio-page__body">
        {audioPlayer
          ? audioPlayer({
              message,
              path,
              durationMs: message.attachment?.duration,
              maxWidth: 230,
              voice,
              title,
              messagesProvider,
            })
          : address && (
              <audio controls src={address} title={title} data-testid="shared-audio-player" />
            )}
      </div>
    </div>
  );
}
