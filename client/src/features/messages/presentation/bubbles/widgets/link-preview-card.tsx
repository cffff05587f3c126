import { LinkPreviewService } from "@features/messages/data/link-preview-service";
import { useLoaded } from "@core/widgets/bubble-media-scope";
import { LinkCardFrame } from "./link-card-frame";

/**
 * The card under a text with a link: the page's title and description once they arrive, above
 * the link's host. While loading, after a failure and for links without a preview, the host row
 * alone, still tappable.
 */
export function LinkPreviewCard({ url, onTap }: { url: string; onTap: () => void }) {
  const data = useLoaded(url, async () => (await LinkPreviewService.instance.load(url)) ?? null);
  const preview = data.state === "done" ? data.value : null;
  return (
    <LinkCardFrame
      url={url}
      title={preview?.title}
      description={preview?.description}
      onTap={onTap}
    />
  );
}
