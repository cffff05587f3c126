/*
 * Draws the screen where the wallpaper shared by chats is picked and dimmed. A
 * SharedWallpaperController made inside useController holds the state, and the body follows it: a
 * spinner while loading, a retry button after a failed load, otherwise the options. Choosing an
 * option calls the controller's select, and dimming goes to setDimming. The controller's resolve
 * callback runs resolveChatWallpaperSelection with a context holding the navigator, the photo
 * picker and the storage. Outcomes come back through onApplied and onFailed as snack bar messages.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppBackButton } from "@core/widgets/app-back-button";
import { AppFrostedHeader } from "@core/widgets/app-frosted-header";
import { Navigator, useMaybeRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { ChatWallpaperStorage } from "@features/messages/data/chat-wallpaper-storage";
import {
  SharedWallpaperController,
  type SharedWallpaperStore,
} from "@features/messages/presentation/media/controllers/shared-wallpaper-controller";
import { BackIcon } from "@features/messages/presentation/widgets/conversation-icons";
import { resolveChatWallpaperSelection, type WallpaperChoiceContext } from "./wallpaper-flows";
import { ChatWallpaperOptions } from "./wallpaper-options";
import { WALLPAPER_TEXTS } from "./wallpaper-texts";
import "@core/widgets/settings-sub-page.css";
import "./wallpapers-page.css";
import { ProgressSpinner } from "@core/widgets/progress-spinner";

export interface WallpapersPageProps {
  store: SharedWallpaperStore;
  /** Picks one image and gives its local path, or null when cancelled. */
  pickPhoto: () => Promise<string | null>;
  /**
   * When omitted, the page creates a ChatWallpaperStorage of its own together with the controller.
   */
  storage?: ChatWallpaperStorage;
}

/** The shared wallpaper: the background of every chat that has none of its own. */
export function WallpapersPage({ store, pickPhoto, storage }: WallpapersPageProps) {
  const text = useTavrinText();
  // The Russian text doubles as the key into WALLPAPER_TEXTS, so rewording a string here means
  // rewording its key there too.
  const t = (russian: string, english: string) =>
    text.tavrinText(russian, english, WALLPAPER_TEXTS);
  const navigator = Navigator.of();
  const route = useMaybeRoute();
  const snackBars = SnackBarScope.maybeOf();
  const page = useController(() => {
    // One storage object goes to both the choice context and the controller, so a choice flow and
    // the controller work on the same stored data.
    const wallpapers = storage ?? new ChatWallpaperStorage();
    const context: WallpaperChoiceContext = {
      navigator,
      // Refers to the page constant declared just below. This works because the arrow reads it
      // when called; calling mounted() before that constant is assigned would throw. It lets a
      // choice flow that waits on the user find out that the page has gone.
      mounted: () => !page.isDisposed,
      storage: wallpapers,
      pickPhoto,
    };
    const page: SharedWallpaperController = new SharedWallpaperController({
      store,
      storage: wallpapers,
      resolve: (id, settings) => resolveChatWallpaperSelection(context, id, settings, true),
      // The optional call matters: without a SnackBarScope around the page the notice is dropped
      // and nothing throws.
      onApplied: () => snackBars?.show(t("Обои применены", "Wallpaper applied")),
      onFailed: () =>
        snackBars?.show(
          t(
            "Не удалось установить обои. Попробуйте ещё раз.",
            "Could not set the wallpaper. Try again.",
          ),
        ),
    });
    return page;
  });

  let body;
  // Loading is tested before failed, so a retry that sets loading again shows the spinner even if
  // the failed flag were still set.
  if (page.loading) {
    body = <ProgressSpinner className="wallpapers-page__center" element="div" />;
  } else if (page.failed) {
    body = (
      <div className="wallpapers-page__center">
        <button
          type="button"
          className="wallpapers-page__retry"
          data-testid="wallpapers-retry"
          onClick={() => void page.load()}
        >
          {t("Повторить загрузку обоев", "Retry loading wallpapers")}
        </button>
      </div>
    );
  } else {
    // While a save runs, onSelected is undefined, so no second choice can start from the options;
    // the dimming callback stays connected. The options remain on screen under the saving spinner,
    // showing page.shown.
    body = (
      <>
        {page.saving && (
          <ProgressSpinner
            className="wallpapers-page__saving"
            element="div"
            testId="wallpapers-saving"
          />
        )}
        <div className="wallpapers-page__options">
          <ChatWallpaperOptions
            settings={page.shown}
            onSelected={page.saving ? undefined : (id) => void page.select(id)}
            showSharedOption={false}
            description={t(
              "Для всех чатов. Обои, выбранные отдельно в чате, сохранятся.",
              "For all chats. Wallpapers chosen for individual chats will remain unchanged.",
            )}
            onDimmingChanged={(dimming) => page.setDimming(dimming)}
          />
        </div>
      </>
    );
  }
  return (
    <div className="wallpapers-page" data-testid="wallpapers-page">
      <AppFrostedHeader
        leading={
          <AppBackButton
            className="settings-page__back"
            icon={<BackIcon />}
            onClick={() => route?.close()}
          />
        }
        title={<span className="wallpapers-page__title">{t("Обои", "Wallpapers")}</span>}
      />
      {body}
    </div>
  );
}
