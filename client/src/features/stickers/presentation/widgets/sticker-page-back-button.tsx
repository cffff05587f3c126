import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppBackButton } from "@core/widgets/app-back-button";
import { useMaybeRoute } from "@core/widgets/navigator";
import { STICKER_TEXTS } from "@features/stickers/presentation/models/sticker-texts";

/** The sticker pages' back arrow; none where the page is not a pushed route. */
export function StickerPageBackButton({ testId }: { testId?: string }) {
  const t = useTavrinText();
  const route = useMaybeRoute();
  if (!route) return null;
  return (
    <AppBackButton
      className="sticker-page__icon-button"
      label={t.tavrinText("Назад", "Back", STICKER_TEXTS)}
      icon="←"
      testId={testId}
      onClick={() => route.close()}
    />
  );
}
