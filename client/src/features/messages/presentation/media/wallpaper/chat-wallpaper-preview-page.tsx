import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { useMaybeRoute } from "@core/widgets/navigator";
import { ChatWallpaperSettings } from "@features/messages/domain/chat-wallpaper-settings";
import { BackIcon } from "@features/messages/presentation/widgets/conversation-icons";
import { ChatWallpaper } from "./chat-wallpaper";
import { WALLPAPER_TEXTS } from "./wallpaper-texts";
import "./wallpaper-preview-page.css";

/** The picked photo drawn exactly as it will be; closes with true when the person confirms. */
export function ChatWallpaperPreviewPage(props: {
  imagePath: string;
  applyToAll: boolean;
  dimming: number;
}) {
  const t = useTavrinText();
  const route = useMaybeRoute();
  const settings = new ChatWallpaperSettings({
    pattern: true,
    imageId: "wp_preview.png",
    imagePath: props.imagePath,
  }).withDimming(props.dimming);
  return (
    <div className="wallpaper-preview" data-testid="wallpaper-preview-page">
      <ChatWallpaper settings={settings} className="wallpaper-preview__wallpaper">
        <AppFrostedHeader
          leading={<AppBackButton icon={<BackIcon />} onClick={() => route?.close()} />}
          title={t.tavrinText("Предпросмотр обоев", "Wallpaper preview", WALLPAPER_TEXTS)}
        />
        <button
          type="button"
          className="wallpaper-preview__apply"
          onClick={() => route?.close(true)}
        >
          <span aria-hidden="true">✓</span>
          {props.applyToAll
            ? t.tavrinText("Применить для всех чатов", "Apply to all chats", WALLPAPER_TEXTS)
            : t.tavrinText("Применить для этого чата", "Apply to this chat", WALLPAPER_TEXTS)}
        </button>
      </ChatWallpaper>
    </div>
  );
}
