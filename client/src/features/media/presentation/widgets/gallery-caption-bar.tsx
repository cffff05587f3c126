import { useEffect, useRef, useState, type ReactNode } from "react";
import { Navigator } from "@core/widgets/navigator";
import type { AttachmentGalleryController } from "@features/media/presentation/controllers/attachment-gallery-controller";
import { useMediaEditorPort } from "@features/media/presentation/widgets/media-editor-port";

/** The caption bar with the send action: the sheet's own, and the video preview's (select only). */
export function GalleryCaptionBar(props: {
  controller: AttachmentGalleryController;
  keyPrefix: "gallery" | "video-preview";
  leading?: ReactNode;
  onSend: (() => void) | null;
}) {
  const navigator = Navigator.maybeOf();
  const editors = useMediaEditorPort();
  const { fieldRef, insert } = editors.useCaptionCaret();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const gallery = props.keyPrefix === "gallery";
  const addEmoji = async () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (!navigator) return;
    const emoji = await editors.showEmojiPicker(navigator);
    if (emoji === undefined || !mounted.current) return;
    props.controller.setCaption(insert(props.controller.caption, emoji));
  };
  return (
    <div className="gallery-caption-bar" data-testid={props.keyPrefix + "-caption-bar"}>
      <editors.CaptionBar
        value={props.controller.caption}
        onChange={(text) => props.controller.setCaption(text)}
        fieldRef={fieldRef}
        keyPrefix={props.keyPrefix}
        onEmojiPressed={() => void addEmoji()}
        {...(props.onSend ? { onSend: props.onSend } : {})}
        sending={props.controller.busy && gallery}
        selectToSend={!gallery}
        leading={props.leading}
        {...(gallery ? { sendButtonKey: "gallery-send-button" } : {})}
        hintText={editors.captionHint}
        enabled
      />
    </div>
  );
}

/** The caption bar under the video preview, which is a page of its own. */
export function VideoPreviewFooter({
  controller,
  onSend,
}: {
  controller: AttachmentGalleryController;
  onSend: () => void;
}) {
  // The viewer is its own page: it follows the sheet's controller for the caption it shares.
  const [, redraw] = useState(0);
  useEffect(() => {
    const listener = () => redraw((n) => n + 1);
    controller.addListener(listener);
    return () => controller.removeListener(listener);
  }, [controller]);
  return <GalleryCaptionBar controller={controller} keyPrefix="video-preview" onSend={onSend} />;
}
