import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { MurvoAvatar } from "@core/widgets/murvo-avatar";
import { useRoute } from "@core/widgets/navigator";
import { CONTACTS_TEXTS } from "@features/contacts/presentation/models/contacts-texts";
import { BackIcon } from "@features/contacts/presentation/widgets/contact-icons";

const clampZoom = (zoom: number) => (Number.isFinite(zoom) ? Math.min(4, Math.max(0.8, zoom)) : 1);

/** A person's avatar on black, zoomable between 0.8 and 4 times. */
export function ContactAvatarPreviewPage({
  image,
  developerBot,
  title,
  transitionTag,
}: {
  image: string | null;
  developerBot: boolean;
  title: string;
  transitionTag: string;
}) {
  const route = useRoute();
  const t = useTavrinText();
  const [zoom, setZoom] = useState(1);
  const [failed, setFailed] = useState(false);
  const shorter = Math.min(globalThis.innerWidth || 390, globalThis.innerHeight || 800);
  return (
    <div className="contact-avatar-preview" data-testid="contact-avatar-preview">
      <AppFrostedHeader
        className="contact-avatar-preview__bar"
        title={title}
        leading={
          <button
            type="button"
            className="contact-avatar-preview__back"
            aria-label={t.tavrinText("Назад", "Back", CONTACTS_TEXTS)}
            onClick={() => route.close()}
          >
            <BackIcon />
          </button>
        }
      />
      <div
        className="contact-avatar-preview__stage"
        onWheel={(event) => setZoom(clampZoom(zoom * Math.exp(-event.deltaY / 400)))}
      >
        <div
          data-transition-tag={transitionTag}
          style={{ transform: `scale(${zoom})`, viewTransitionName: "contact-avatar" }}
        >
          {developerBot ? (
            <MurvoAvatar radius={shorter * 0.4} />
          ) : failed || !image ? (
            <span className="contact-avatar-preview__failed">
              {t.tavrinText("Не удалось открыть фото", "Could not open photo", CONTACTS_TEXTS)}
            </span>
          ) : (
            <img
              className="contact-avatar-preview__image"
              src={image}
              alt=""
              draggable={false}
              onError={() => setFailed(true)}
            />
          )}
        </div>
      </div>
    </div>
  );
}
