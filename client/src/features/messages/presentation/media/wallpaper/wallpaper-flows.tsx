import { useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import type { FileSystem } from "@platform/file-system";
import type { FilePicker } from "@platform/file-picker";
import { localFilePath } from "@platform/local-file-path";
import {
  ChatWallpaperSettings,
  WALLPAPER_OPTION,
} from "@features/messages/domain/chat-wallpaper-settings";
import {
  MAX_WALLPAPER_SOURCE_BYTES,
  WallpaperFormatError,
} from "@features/messages/data/chat-wallpaper-storage";
import { ChatWallpaperPreviewPage } from "./chat-wallpaper-preview-page";
import { ChatWallpaperOptions } from "./wallpaper-options";
import { WALLPAPER_TEXTS } from "./wallpaper-texts";

/** What a wallpaper choice needs of the screen that starts it. */
export interface WallpaperChoiceContext {
  readonly navigator: NavigatorHandle;
  /** False once the screen that started the choice has gone. */
  readonly mounted: () => boolean;
  readonly storage: { importImage(sourcePath: string): Promise<ChatWallpaperSettings> };
  /** Picks one image and gives its local path, or null when cancelled. */
  readonly pickPhoto: () => Promise<string | null>;
}

function WallpaperOptionsSheet(props: {
  settings: ChatWallpaperSettings;
  title: string;
  onDimming: (dimming: number) => void;
}) {
  const t = useTavrinText();
  const route = useRoute();
  const [settings, setSettings] = useState(props.settings);
  const title =
    props.title === "Обои чата"
      ? t.tavrinText("Обои чата", "Chat wallpaper", WALLPAPER_TEXTS)
      : props.title;
  return (
    <SheetFrame testId="chat-wallpaper-sheet">
      <div className="wallpaper-sheet">
        <ChatWallpaperOptions
          settings={settings}
          showSharedOption
          title={title}
          onSelected={(id) => route.close(id)}
          onDimmingChanged={(dimming) => {
            setSettings((current) => current.withDimming(dimming));
            props.onDimming(dimming);
          }}
        />
      </div>
    </SheetFrame>
  );
}

/** The options in a sheet; the chosen option id, or none when it is dismissed. */
export function showChatWallpaperOptions(
  navigator: NavigatorHandle,
  settings: ChatWallpaperSettings,
  onDimming: (dimming: number) => void,
  title: string,
): Promise<number | undefined> {
  return navigator.showBottomSheet<number>(
    <WallpaperOptionsSheet settings={settings} title={title} onDimming={onDimming} />,
    { name: "chat-wallpaper-options" },
  );
}

/** The whole choice for one chat: the preferences map to save, or none when nothing changes. */
export async function chooseChatWallpaper(
  context: WallpaperChoiceContext,
  settings: ChatWallpaperSettings,
): Promise<Record<string, unknown> | null> {
  let working = settings;
  const id = await showChatWallpaperOptions(
    context.navigator,
    working,
    (dimming) => (working = working.withDimming(dimming)),
    "Обои чата",
  );
  if (id === undefined || !context.mounted()) return null;
  return resolveChatWallpaperSelection(context, id, working, false);
}

/** A chosen option id as the map to save; a photo is picked, previewed and imported on the way. */
export async function resolveChatWallpaperSelection(
  context: WallpaperChoiceContext,
  id: number,
  settings: ChatWallpaperSettings,
  applyToAll: boolean,
): Promise<Record<string, unknown> | null> {
  if (id === WALLPAPER_OPTION.shared) return ChatWallpaperSettings.clearOverride;
  if (id === WALLPAPER_OPTION.applyDimming) return settings.toPreferences();
  if (id !== WALLPAPER_OPTION.photo) {
    return ChatWallpaperSettings.fromSelection(id).withDimming(settings.dimming).toPreferences();
  }
  const path = await context.pickPhoto();
  if (path === null || !context.mounted()) return null;
  const confirmed = await context.navigator.push<boolean>(
    <ChatWallpaperPreviewPage
      imagePath={path}
      applyToAll={applyToAll}
      dimming={ChatWallpaperSettings.normalizeDimming(settings.dimming)}
    />,
    { name: "chat-wallpaper-preview" },
  );
  if (confirmed !== true || !context.mounted()) return null;
  const imported = await context.storage.importImage(path);
  return imported.withDimming(settings.effectiveDimming).toPreferences();
}

/**
 * One image from the picker, copied for the preview and the import among the temporary files,
 * which the storage page measures and clears: the import keeps a copy of its own.
 */
export async function pickWallpaperPhoto(
  picker: FilePicker,
  fs: FileSystem,
  now: () => number = Date.now,
): Promise<string | null> {
  const [file] = await picker.pick({ accept: ["image/*"] });
  if (!file) return null;
  // Refused before its bytes are copied.
  if (file.size > MAX_WALLPAPER_SOURCE_BYTES) {
    throw new WallpaperFormatError("Изображение слишком большое");
  }
  const path = `picked_wallpapers/${now()}.img`;
  await fs.writeBytes("temporary", path, new Uint8Array(await file.arrayBuffer()));
  return localFilePath({ root: "temporary", path });
}
