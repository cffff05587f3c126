import { useState, type PointerEvent as ReactPointerEvent } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { useRoute } from "@core/widgets/navigator";
import { clampAvatarZoom } from "@features/profile/presentation/models/profile-layout";
import { PROFILE_TEXTS } from "@features/profile/presentation/models/profile-texts";
import { BackIcon } from "@features/profile/presentation/widgets/profile-icons";

export interface ProfileAvatarPreviewPageProps {
  /** Drawable address of the avatar. */
  image: string;
  title: string;
}

/** The own avatar on black, zoomable between 0.8 and 4 times by wheel or pinch. */
export function ProfileAvatarPreviewPage({ image, title }: ProfileAvatarPreviewPageProps) {
  const route = useRoute();
  const text = useTavrinText();
  const [zoom, setZoom] = useState(1);
  const [failed, setFailed] = useState(false);
  const [pointers] = useState(() => new Map<number, { x: number; y: number }>());
  const [pinch, setPinch] = useState<{ distance: number; zoom: number } | null>(null);

  const spread = () => {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onPointerDown = (event: ReactPointerEvent) => {
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size === 2) setPinch({ distance: spread(), zoom });
  };
  const onPointerMove = (event: ReactPointerEvent) => {
    if (!pointers.has(event.pointerId)) return;
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pinch && pinch.distance > 0)
      setZoom(clampAvatarZoom((pinch.zoom * spread()) / pinch.distance));
  };
  const onPointerEnd = (event: ReactPointerEvent) => {
    pointers.delete(event.pointerId);
    if (pointers.size < 2) setPinch(null);
  };

  return (
    <div className="profile-avatar-preview" data-testid="profile-avatar-preview">
      <AppFrostedHeader
        className="profile-avatar-preview__bar"
        title={title}
        leading={
          <button
            type="button"
            className="profile-avatar-preview__back"
            aria-label={text.tavrinText("Назад", "Back", PROFILE_TEXTS)}
            onClick={() => route.close()}
          >
            <BackIcon />
          </button>
        }
      />
      <div
        className="profile-avatar-preview__stage"
        onWheel={(event) => setZoom(clampAvatarZoom(zoom * Math.exp(-event.deltaY / 400)))}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
      >
        {failed ? (
          <span className="profile-avatar-preview__failed">
            {text.tavrinText("Не удалось открыть фото", "Could not open photo", PROFILE_TEXTS)}
          </span>
        ) : (
          <img
            className="profile-avatar-preview__image"
            src={image}
            alt=""
            draggable={false}
            onError={() => setFailed(true)}
            style={{ transform: `scale(${zoom})`, viewTransitionName: "own-profile-avatar" }}
          />
        )}
      </div>
    </div>
  );
}
