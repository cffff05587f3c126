import type { Message } from "@features/messages/domain/message";
import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";
import { isProtectedMedia } from "@features/media/domain/attachment-export-rules";

export const ATTACHMENT_UNAVAILABLE = "Attachment unavailable";

/** Whether the message's attachment file is on the device; an empty file counts only for documents. */
export async function hasUsableLocalFile(fs: FileSystem, message: Message): Promise<boolean> {
  const file = parseLocalFilePath(message.attachment?.localPath?.trim() ?? "");
  if (file === null || file.path === "") return false;
  try {
    const stat = await fs.stat(file.root, file.path);
    if (stat === null || stat.isDirectory) return false;
    return message.kind === "file" || stat.size > 0;
  } catch {
    return false;
  }
}

/**
 * The current copy of `message` with its attachment file on the device, downloading it once
 * when it is missing. Deleted, no longer loaded and protected messages fail, as does a file that
 * cannot be had.
 */
export async function resolveChatAttachment(
  download: (message: Message) => Promise<void>,
  message: Message,
  currentMessages: () => Promise<readonly Message[]> | readonly Message[],
  fs: FileSystem,
): Promise<Message> {
  const select = async (): Promise<Message> => {
    const found = (await currentMessages()).find(
      (m) => m.chatId === message.chatId && m.stableId === message.stableId,
    );
    if (!found || found.isDeleted || isProtectedMedia(found) || !found.attachment) {
      throw new Error(ATTACHMENT_UNAVAILABLE);
    }
    return found;
  };
  let selected = await select();
  if (await hasUsableLocalFile(fs, selected)) return selected;
  await download(selected);
  selected = await select();
  if (await hasUsableLocalFile(fs, selected)) return selected;
  throw new Error(ATTACHMENT_UNAVAILABLE);
}
