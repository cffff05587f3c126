import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { cssColor } from "@core/theme/argb-color";
import type { TavrinPalette } from "@core/theme/tavrin-palette";
import { MEDIA_TEXTS } from "@features/messages/presentation/media/models/media-texts";
import { MediaViewerFrame } from "./media-viewer-frame";

/** The colours of a received theme file; applying it belongs to the appearance settings. */
export function ThemePreviewPage({
  palette,
  onClose,
}: {
  palette: TavrinPalette;
  onClose: () => void;
}) {
  const t = useTavrinText();
  const colours = [
    palette.background,
    palette.surface,
    palette.primary,
    palette.text,
    palette.incoming,
    palette.outgoing,
    palette.composer,
  ];
  return (
    <MediaViewerFrame
      title={`${t.tavrinText("Тема", "Theme", MEDIA_TEXTS)}: ${palette.name}`}
      testId="theme-preview"
      restricted={false}
      onClose={onClose}
    >
      <div className="media-viewer__swatches">
        {colours.map((colour, i) => (
          <span key={i} className="media-viewer__swatch" style={{ background: cssColor(colour) }} />
        ))}
      </div>
    </MediaViewerFrame>
  );
}
