import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import { loadOnce } from "@core/utils/load-once";
import type { AttachmentSheetFlow } from "./attachment-sheet-flow";

/**
 * The attachment sheet's flow with its code loaded at its first use: most opens of a chat send
 * text only. A press loads it and goes on; offline before the file was kept, the press does
 * nothing and the next one tries again.
 */
export class DeferredAttachmentSheet {
  private readonly flow: () => Promise<AttachmentSheetFlow>;

  constructor(...args: ConstructorParameters<typeof AttachmentSheetFlow>) {
    this.flow = loadOnce(() =>
      import("./attachment-sheet-flow").then(
        ({ AttachmentSheetFlow }) => new AttachmentSheetFlow(...args),
      ),
    );
  }

  private async run(act: (flow: AttachmentSheetFlow) => Promise<void>): Promise<void> {
    const flow = await this.flow().catch(() => null);
    if (flow) await act(flow);
  }

  showAttachmentSheet(): Promise<void> {
    return this.run((flow) => flow.showAttachmentSheet());
  }

  composePoll(): Promise<void> {
    return this.run((flow) => flow.composePoll());
  }

  composeLocation(): Promise<void> {
    return this.run((flow) => flow.composeLocation());
  }

  composeContact(): Promise<void> {
    return this.run((flow) => flow.composeContact());
  }

  /** Without the flow's code the picked file goes as it is, as after a failed compression. */
  async prepareVideoForSending(
    item: PickedMessageMedia,
    quality: number,
  ): Promise<PickedMessageMedia> {
    const flow = await this.flow().catch(() => null);
    return flow ? flow.prepareVideoForSending(item, quality) : item;
  }
}
