/*
 * Opens a bottom sheet with one row for each sticker panel action and gives back the action that
 * was tapped. The exported function asks the navigator to show the sheet component. That component
 * takes `close` from the route it is shown in and calls it with the row's action, which is how the
 * choice reaches the waiting promise. Rows follow the order of the domain's action list, which is
 * also exported again from here together with its type.
 */
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import { PickerSurface } from "@core/widgets/picker-surface";
import { STICKER_TEXTS } from "@features/stickers/presentation/models/sticker-texts";
import {
  STICKER_PANEL_ACTIONS,
  type StickerPanelAction,
} from "@features/stickers/domain/sticker-panel-action";
import "@core/widgets/row-button.css";
import "./sticker-pack-sheet.css";

export { STICKER_PANEL_ACTIONS, type StickerPanelAction };

/**
 * Typed as a full record, so a new action does not compile until it has an icon here.
 */
const ICONS: Record<StickerPanelAction, string> = {
  createSticker: "🖼",
  createPack: "⊞",
  catalog: "▦",
  myPacks: "🔖",
};

/** The sticker panel's menu; none when it is dismissed. */
export function showStickerActionsSheet(
  navigator: NavigatorHandle,
): Promise<StickerPanelAction | undefined> {
  // The keyboard goes down first.
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  return navigator.showBottomSheet<StickerPanelAction>(<StickerActionsSheet />, {
    name: "sticker-actions",
  });
}

function StickerActionsSheet() {
  const t = useTavrinText();
  const { close } = useRoute();
  // There is no default branch: an action without a case would get no label, and its row would
  // show just the icon.
  const label = (action: StickerPanelAction) => {
    switch (action) {
      case "createSticker":
        return t.tavrinText("Создать стикер", "Create sticker", STICKER_TEXTS);
      case "createPack":
        return t.tavrinText("Создать набор", "Create pack", STICKER_TEXTS);
      case "catalog":
        return t.tavrinText("Каталог стикеров", "Sticker catalog", STICKER_TEXTS);
      case "myPacks":
        return t.tavrinText("Мои наборы", "My packs", STICKER_TEXTS);
    }
  };
  return (
    <PickerSurface className="sticker-actions-sheet" testId="sticker-actions-sheet">
      <span className="choice-sheet__handle" />
      {STICKER_PANEL_ACTIONS.map((action) => (
        <button
          key={action}
          type="button"
          className="tv-row-button sticker-actions-sheet__row"
          data-testid={"sticker-action-" + action}
          onClick={() => close(action)}
        >
          <span className="sticker-actions-sheet__icon" aria-hidden="true">
            {ICONS[action]}
          </span>
          {label(action)}
        </button>
      ))}
    </PickerSurface>
  );
}
