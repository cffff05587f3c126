/*
 * Shows a picked photo and closes its route with the file to keep, or with no result on cancel. In
 * square mode the confirm button first draws the centre square into a new JPEG; otherwise the same
 * File object is handed back unchanged. The avatar option only marks the frame as round and does
 * not alter the pixels.
 */
import { useEffect, useMemo, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useRoute } from "@core/widgets/navigator";
import "./manual-photo-crop-page.css";

export interface ManualPhotoCropOptions {
  squareCrop?: boolean;
  avatarMode?: boolean;
  quarterTurns?: number;
}

export interface ManualPhotoCropResult {
  readonly file: File;
}

/** The centre square of an image as a JPEG. */
async function centreSquare(file: File): Promise<File> {
  const bitmap = await createImageBitmap(file);
  // The shorter side sets the square, and the rest is cut equally from both ends: a 4000 by 3000
  // photo gives side 3000, starting at x 500 and y 0.
  const side = Math.min(bitmap.width, bitmap.height);
  const canvas = new OffscreenCanvas(side, side);
  const context = canvas.getContext("2d");
  if (!context) throw new Error("No 2D canvas");
  context.drawImage(
    bitmap,
    (bitmap.width - side) / 2,
    (bitmap.height - side) / 2,
    side,
    side,
    0,
    0,
    side,
    side,
  );
  // Frees the decoded pixels at once; they are no longer needed after drawing.
  bitmap.close();
  const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.9 });
  // Only the last extension goes: "trip.old.png" becomes "trip.old-crop.jpg". A name such as
  // ".png" leaves nothing, so "photo" is used.
  const base = file.name.replace(/\.[^.]*$/, "") || "photo";
  return new File([blob], base + "-crop.jpg", { type: "image/jpeg" });
}

/**
 * The least crop page: the photo with the part that will be kept marked, "Готово" to keep it
 * (the centre square in square mode, the whole photo otherwise) and "Отмена" to leave.
 */
export function ManualPhotoCropPage({
  file,
  options = {},
}: {
  file: File;
  options?: ManualPhotoCropOptions;
}) {
  const route = useRoute();
  const text = useTavrinText();
  const [busy, setBusy] = useState(false);
  const address = useMemo(() => URL.createObjectURL(file), [file]);
  useEffect(() => () => URL.revokeObjectURL(address), [address]);
  const square = options.squareCrop ?? false;
  const done = async () => {
    // Disables the confirm button so that a second tap cannot start another crop. It is enabled
    // again only after a failure, since success closes the page.
    setBusy(true);
    try {
      const result: ManualPhotoCropResult = { file: square ? await centreSquare(file) : file };
      route.close(result);
    } catch {
      setBusy(false);
    }
  };
  return (
    <div className="manual-photo-crop" data-testid="manual-photo-crop">
      <div className="manual-photo-crop__stage">
        <div
          className="manual-photo-crop__frame"
          data-square={square}
          data-round={options.avatarMode ?? false}
        >
          <img src={address} alt="" className="manual-photo-crop__image" />
        </div>
      </div>
      <div className="manual-photo-crop__actions">
        <button type="button" onClick={() => route.close()} data-testid="manual-photo-crop-cancel">
          {text.tavrinText("Отмена", "Cancel")}
        </button>
        <button
          type="button"
          disabled={busy}
          onClick={() => void done()}
          data-testid="manual-photo-crop-done"
        >
          {text.tavrinText("Готово", "Done", { tajik: "Тайёр", uzbek: ["Tayyor", "Тайёр"] })}
        </button>
      </div>
    </div>
  );
}
