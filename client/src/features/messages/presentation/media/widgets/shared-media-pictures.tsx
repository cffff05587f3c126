import { useEffect, useState } from "react";
import type { Message } from "@features/messages/domain/message";
import type { SharedMediaFiles } from "@features/messages/presentation/media/models/shared-media-files";
import "./shared-media-widgets.css";

export function PlayBadge() {
  return (
    <span className="shared-media-cell__badge" aria-hidden="true">
      <svg width="22" height="22" viewBox="0 0 24 24">
        <path
          fill="#fff"
          d="M8 5.5v13a1 1 0 0 0 1.5.86l10.2-6.5a1 1 0 0 0 0-1.72L9.5 4.64A1 1 0 0 0 8 5.5"
        />
      </svg>
    </span>
  );
}

export function Check({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="none"
        stroke="#fff"
        strokeWidth="2.6"
        strokeLinecap="round"
        strokeLinejoin="round"
        d="m5 12.5 4.5 4.5L19 7.5"
      />
    </svg>
  );
}

/** A picture covering its box, from an address the caller keeps; null before it is known. */
export function CoverPicture({ url, testId }: { url: string; testId: string }) {
  return (
    <img
      className="shared-media-cell__picture"
      src={url}
      alt=""
      draggable={false}
      data-testid={testId}
    />
  );
}

/** Loads once per key; `undefined` while loading, `null` on failure. */
function useLoaded<T extends { dispose?(): void }>(
  key: string,
  load: () => Promise<T>,
  release: boolean,
): T | null | undefined {
  const [state, setState] = useState<{ key: string; value: T | null } | null>(null);
  useEffect(() => {
    let live = true;
    let held: T | null = null;
    load().then(
      (value) => {
        if (!live) {
          if (release) value.dispose?.();
          return;
        }
        held = value;
        setState({ key, value });
      },
      () => live && setState({ key, value: null }),
    );
    return () => {
      live = false;
      if (release) held?.dispose?.();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key]);
  return state?.key === key ? state.value : undefined;
}

export function LocalPicture({
  path,
  message,
  files,
}: {
  path: string;
  message: Message;
  files: SharedMediaFiles;
}) {
  const image = useLoaded(path, () => files.localPicture(path), true);
  if (image === null) return <MediaFallback message={message} />;
  return image ? <CoverPicture url={image.url} testId="shared-media-local" /> : null;
}

export function RemotePicture({
  address,
  message,
  files,
}: {
  address: string;
  message: Message;
  files: SharedMediaFiles;
}) {
  // The account's image cache owns what it decoded.
  const image = useLoaded(address, () => files.remotePicture(address), false);
  if (image === null) return <MediaFallback message={message} />;
  return image ? <CoverPicture url={image.url} testId="shared-media-remote" /> : null;
}

/** The cell's placeholder: a circle for a round video, a play circle for a video, else a picture. */
export function MediaFallback({ message }: { message: Message }) {
  const icon =
    message.kind === "videoNote" ? (
      <circle cx="12" cy="12" r="8.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
    ) : message.kind === "video" ? (
      <>
        <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="1.8" />
        <path
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinejoin="round"
          d="M10 8.5v7l5.5-3.5z"
        />
      </>
    ) : (
      <>
        <rect
          x="3.5"
          y="4.5"
          width="17"
          height="15"
          rx="2"
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
        />
        <path
          fill="none"
          stroke="currentColor"
          strokeWidth="1.8"
          strokeLinejoin="round"
          d="m6.5 16.5 4-4.5 3 3 2-2 2.5 3.5"
        />
      </>
    );
  return (
    <span className="shared-media-fallback" data-testid={"shared-media-fallback-" + message.kind}>
      <svg width="32" height="32" viewBox="0 0 24 24" aria-hidden="true">
        {icon}
      </svg>
    </span>
  );
}
