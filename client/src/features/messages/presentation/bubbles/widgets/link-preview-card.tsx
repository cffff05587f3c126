import { LinkPreviewService } from "@features/messages/data/link-preview-service";
import { linkPreviewHost } from "@features/messages/presentation/bubbles/models/attachment-view-rules";
import { useLoaded } from "@core/widgets/bubble-media-scope";
import { LinkGlyph } from "./media-surfaces";

/**
 * The card under a text with a link: the page's title and description once they arrive, above
 * the link's host. While loading, after a failure and for links without a preview, the host row
 * alone, still tappable.
 */
export function LinkPreviewCard({ url, onTap }: { url: string; onTap: () => void }) {
  const data = useLoaded(url, async () => (await LinkPreviewService.instance.load(url)) ?? null);
  const preview = data.state === "done" ? data.value : null;
  const title = preview?.title?.trim() ?? "";
  const description = preview?.description?.trim() ?? "";
  return (
    <button
      type="button"
      className="link-card"
      data-testid="link-preview-card"
      onClick={(event) => {
        event.stopPropagation();
        onTap();
      }}
    >
      {title !== "" && <span className="link-card__title">{title}</span>}
      {description !== "" && <span className="link-card__description">{description}</span>}
      <span className="link-card__row">
        <LinkGlyph size={18} />
        <span className="link-card__host" data-testid="link-preview-host">
          {linkPreviewHost(url)}
        </span>
      </span>
    </button>
  );
}
