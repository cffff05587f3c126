import { useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppTheme } from "@core/theme/app-theme";
import { cssColor } from "@core/theme/argb-color";
import { materialTonalRoles } from "@core/theme/material-tonal-roles";
import type { TavrinPalette } from "@core/theme/tavrin-palette";
import type { TavrinThemeController } from "@core/theme/tavrin-theme-controller";
import { installTonalGenerator } from "@core/theme/tonal-color-roles";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { AppThemeRoot } from "@core/widgets/app-theme-root";
import { useMaybeRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { applyThemeWithFade } from "@core/widgets/theme-change-fade";
import { ChatWallpaperSettings } from "@features/messages/domain/chat-wallpaper-settings";
import { THEME_PREVIEW_TEXTS } from "@features/messages/presentation/media/models/theme-preview-texts";
import { ChatWallpaper } from "@features/messages/presentation/media/wallpaper/chat-wallpaper";
import { BackIcon } from "@features/messages/presentation/widgets/conversation-icons";
import "@core/widgets/settings-sub-page.css";
import "./theme-preview-page.css";

// Palette themes of any seed are drawn here at once: their colours need the generator.
installTonalGenerator(materialTonalRoles);

/**
 * A palette drawn as the app would look in it, over the default chat wallpaper. Nothing changes
 * until "Применить тему" has stored it; leaving the page applies nothing.
 */
export function ThemePreviewPage({
  palette,
  controller,
}: {
  palette: TavrinPalette;
  controller: TavrinThemeController;
}) {
  const text = useTavrinText();
  const t = (russian: string, english: string) =>
    text.tavrinText(russian, english, THEME_PREVIEW_TEXTS);
  const route = useMaybeRoute();
  const snackBars = SnackBarScope.maybeOf();
  const [theme] = useState(() => AppTheme.fromPalette(palette));
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const _apply = async () => {
    setSaving(true);
    try {
      await applyThemeWithFade(controller, palette);
      if (mounted.current) route?.close();
    } catch {
      if (mounted.current) {
        snackBars?.show(
          t(
            "Не удалось сохранить тему. Попробуйте ещё раз",
            "Could not save the theme. Please try again",
          ),
        );
      }
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  const _sample = (side: "incoming" | "outgoing", sample: string) => (
    <div
      className={`theme-preview__bubble theme-preview__bubble--${side}`}
      data-testid={"theme-preview-" + side}
      style={{
        background: cssColor(side === "incoming" ? palette.incoming : palette.outgoing),
        color: cssColor(side === "incoming" ? palette.incomingText : palette.outgoingText),
      }}
    >
      {sample}
    </div>
  );

  return (
    <AppThemeRoot theme={theme} documentLevel={false} className="theme-preview">
      <div className="theme-preview__page" data-testid="theme-preview-page">
        <ChatWallpaper
          settings={ChatWallpaperSettings.defaults}
          className="theme-preview__wallpaper"
        >
          <AppFrostedHeader
            leading={
              <AppBackButton
                className="settings-page__back"
                icon={<BackIcon />}
                onClick={() => route?.close()}
              />
            }
            title={
              <span className="theme-preview__name" data-testid="theme-preview-name">
                {palette.name}
              </span>
            }
          />
          <div className="theme-preview__body">
            <h1 className="theme-preview__title">{t("Предпросмотр темы", "Theme preview")}</h1>
            {_sample(
              "incoming",
              t("Наши обои Tavrin остаются на месте", "Your Tavrin wallpaper stays in place"),
            )}
            {_sample(
              "outgoing",
              t("Так будут выглядеть ваши сообщения", "This is how your messages will look"),
            )}
            <div className="theme-preview__card" style={{ color: cssColor(palette.text) }}>
              {t(
                "Тема изменит оформление только на этом устройстве. Выбранные вручную обои чатов сохранятся.",
                "The theme changes the appearance on this device only. Wallpapers you selected for chats will stay in place.",
              )}
            </div>
          </div>
          <div className="theme-preview__bottom">
            <button
              type="button"
              className="theme-preview__apply"
              data-testid="apply-tavrin-theme"
              disabled={saving}
              onClick={() => void _apply()}
            >
              {saving ? t("Сохранение…", "Saving…") : t("Применить тему", "Apply theme")}
            </button>
          </div>
        </ChatWallpaper>
      </div>
    </AppThemeRoot>
  );
}
