/*
 * Takes the person from a bottom sheet through the platform's file picker to a prepared support
 * attachment. AttachmentSheet closes its route with a choice, and pickSupportAttachment maps that
 * choice to a picker call, checks the size and passes name and bytes on for preparation. Photos
 * take a detour through supportImagePicker, which scales and re-encodes them before the size
 * check.
 */
import { tavrinText, type TextLanguage } from "@core/locale/tavrin-text";
import { SUPPORT_TEXTS } from "@features/support/presentation/models/support-texts";
import { FormatError } from "@core/utils/errors";
import { SheetFrame } from "@core/widgets/choice-sheet";
import { useRoute, type NavigatorHandle } from "@core/widgets/navigator";
import { ImageFilePicker, scaleImageFile } from "@core/widgets/pick-image-file";
import type { FilePicker } from "@platform/file-picker";
import { currentPlatform } from "@platform/platform-registry";
import {
  prepareSupportAttachment,
  SUPPORT_FILE_SIZE_TEXT,
} from "@features/support/data/prepare-support-attachment";
import {
  SUPPORT_ATTACHMENTS_MAX_BYTES,
  type SupportAttachment,
} from "@features/support/data/support-attachment";
import { FileIcon, PhotoIcon, VideoIcon } from "./support-icons";

/**
 * Links the sheet to the branches in pickSupportAttachment: a row closes with one of these values.
 * A new value needs both a row and a branch, or picking it ends in null.
 */
type Choice = "photo" | "video" | "file";

/** Photos for support come at most 1280 px on their long side, JPEG at 0.8. */
export const supportImagePicker = (picker: FilePicker = currentPlatform().filePicker) =>
  new ImageFilePicker(picker, (file) =>
    scaleImageFile(file, { reencode: true, maxSide: 1280, quality: 0.8 }),
  );

/**
 * Lets the person choose a photo, a video or a text file and prepares it; null when nothing was
 * picked. Refused files are format errors with their message.
 */
export async function pickSupportAttachment(
  navigator: Pick<NavigatorHandle, "showBottomSheet">,
  tag: TextLanguage,
  picker: FilePicker = currentPlatform().filePicker,
): Promise<SupportAttachment | null> {
  // A sheet closed without a choice matches no branch, so file stays null and the function returns
  // null without opening a picker.
  const choice = await navigator.showBottomSheet<Choice>(<AttachmentSheet tag={tag} />);
  let file: File | null = null;
  if (choice === "photo") {
    file = await supportImagePicker(picker).pick();
  } else if (choice === "video") {
    // A browser cannot limit a video's length; the service's size limit bounds it.
    [file = null] = await picker.pick({ accept: ["video/*"] });
  } else if (choice === "file") {
    // The default in the destructuring turns an empty result into null, so a cancelled picker ends
    // like a dismissed sheet. The accept list is a hint to the file dialog and does not prove the
    // type of what comes back.
    [file = null] = await picker.pick({ accept: [".txt", ".log", ".json", ".csv", ".md"] });
  }
  if (!file) return null;
  // Checked before reading, so a large file is never held.
  if (file.size > SUPPORT_ATTACHMENTS_MAX_BYTES) throw new FormatError(SUPPORT_FILE_SIZE_TEXT);
  // Reached by files up to and including the limit; one byte more has already thrown. Name and
  // bytes go on, but not the type the browser reports.
  return prepareSupportAttachment(file.name, new Uint8Array(await file.arrayBuffer()));
}

function AttachmentSheet({ tag }: { tag: TextLanguage }) {
  // This is the sheet's own route, so the value given to close is what showBottomSheet resolves
  // to.
  const { close } = useRoute();
  // The order here is the order on screen. The icons carry keys because they are elements created
  // inside arrays.
  const rows: [Choice, string, React.ReactNode][] = [
    ["photo", tavrinText(tag, "Фото", "Photo", SUPPORT_TEXTS), <PhotoIcon key="photo" />],
    ["video", tavrinText(tag, "Видео", "Video", SUPPORT_TEXTS), <VideoIcon key="video" />],
    [
      "file",
      tavrinText(tag, "Текстовый файл", "Text file", SUPPORT_TEXTS),
      <FileIcon key="file" />,
    ],
  ];
  return (
    <SheetFrame testId="support-attachment-sheet">
      <p className="support-page__note">
        {tavrinText(
          tag,
          "До 3 вложений · всего 8 МБ",
          "Up to 3 attachments · 8 MB total",
          SUPPORT_TEXTS,
        )}
        <br />
        {tavrinText(
          tag,
          "MP4 до 60 секунд; текст — UTF-8",
          "MP4 up to 60 seconds; text: UTF-8",
          SUPPORT_TEXTS,
        )}
      </p>
      {rows.map(([value, label, icon]) => (
        <button
          key={value}
          type="button"
          className="choice-sheet__row"
          onClick={() => close(value)}
        >
          <span className="choice-sheet__icon">{icon}</span>
          {label}
        </button>
      ))}
    </SheetFrame>
  );
}
