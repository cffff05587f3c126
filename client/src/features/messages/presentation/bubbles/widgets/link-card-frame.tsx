import { linkPreviewHost } from "@features/messages/presentation/bubbles/models/attachment-view-rules";
import { LinkGlyph } from "./media-surfaces";

/**
 * A link card's box: the page's title and description when there are any, above the link's
 * host. Drawn alone, the host row is the card of a link whose preview is not there (yet).
 */
export function LinkCardFrame(props: {
  url: string;
  title?: string;
  description?: string;
  onTap: () => void;
}) {
  const title = props.title?.trim() ?? "";
  const description = props.description?.trim() ?? "";
  return (
    <button
      type="button"
      className="link-card"
      data-testid="link-preview-card"
      onClick={(event) => {
        event.stopPropagation();
        props.onTap();
      }}
    >
      {title !== "" && <span className="link-card__title">{title}</span>}
      {description !== "" && <span className="link-card__description">{description}</span>}
      <span className="link-card__row">
        <LinkGlyph size={18} />
        <span className="link-card__host" data-testid="link-preview-host">
          {linkPreviewHost(props.url)}
        </span>
      </span>
    </button>
  );
}
