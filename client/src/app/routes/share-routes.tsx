import type { IncomingSharePayload } from "@core/sharing/incoming-share";
import { parseLocalFilePath } from "@core/storage/local-file";
import type { FileSystem } from "@platform/file-system";
import type { NavigatorHandle } from "@core/widgets/navigator";
import { ChatAvatar } from "@features/chats/presentation/shared/widgets/chat-avatar";
import type { AppDependencies } from "@app/app-dependencies";
import { lazyRoute } from "./lazy-route";

// The composer's parts it borrows load with the page.
const IncomingSharePage = lazyRoute(() =>
  import("./incoming-share-route").then((m) => m.IncomingShareRoute),
);

/** A local copy's bytes as a blob, without reading them into memory where the platform can. */
async function readLocalBlob(fs: FileSystem, path: string): Promise<Blob | null> {
  const file = parseLocalFilePath(path);
  if (file === null) return null;
  const stat = await fs.stat(file.root, file.path).catch(() => null);
  if (stat === null || stat.isDirectory) return null;
  const slice = await fs.fileSlice(file.root, file.path, 0, stat.size).catch(() => null);
  if (slice instanceof Blob) return slice;
  return new Blob([(await fs.readBytes(file.root, file.path)) as Uint8Array<ArrayBuffer>]);
}

/** The share page over everything on the root navigator; true when anything was sent. */
export async function openIncomingShare(
  navigator: Pick<NavigatorHandle, "push">,
  dependencies: AppDependencies,
  payload: IncomingSharePayload,
): Promise<boolean | undefined> {
  const result = await navigator.push(
    <IncomingSharePage
      key={payload.id}
      payload={payload}
      services={{
        chats: dependencies.chatRepository,
        contacts: dependencies.contactRepository,
        messages: dependencies.messageRepository,
      }}
      avatar={(chat, radius) => <ChatAvatar chat={chat} radius={radius} />}
      readLocal={(path) => readLocalBlob(dependencies.apiClient.fileSystem, path)}
    />,
    { name: "incoming-share" },
  );
  return result === true;
}
