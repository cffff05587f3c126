import { useEffect, useState } from "react";
import type { AddressedImage } from "@core/network/avatar-images";
import { parseLocalFilePath } from "@core/storage/local-file";
import { currentPlatform } from "@platform/platform-registry";
import { openMessageUrl } from "@features/messages/presentation/bubbles/widgets/open-message-url";
import { SharedMediaFiles } from "@features/messages/presentation/media/models/shared-media-files";
import type { SharedPreviewServices } from "@features/messages/presentation/media/widgets/shared-media-preview";
import type { AppDependencies } from "@app/app-dependencies";
import type { AppEnvironment } from "@app/app-environment";
import { lazyRoute } from "./lazy-route";
import { platformShareService } from "./platform-share";

// Drawn only once an audio row of the shared media shows.
const AudioMessagePlayer = lazyRoute(
  () =>
    import("@features/messages/presentation/bubbles/audio/audio-message-player").then(
      (m) => m.AudioMessagePlayer,
    ),
  null,
);

const noDecoder = (): Promise<AddressedImage> => Promise.reject(new Error("No image decoder"));

/** A drawable address of bytes under a media type; revoked when given back. */
function objectAddress(bytes: Uint8Array, type: string) {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
  return { url, dispose: () => URL.revokeObjectURL(url) };
}

/**
 * What shared media opens with, for one pushed page's life: the account's pictures and files,
 * the message link opener, and files handed to the browser as downloads (a received file is
 * never shown as a document of the app's origin).
 */
export function useSharedMediaServices(
  dependencies: AppDependencies,
  environment: AppEnvironment,
): SharedPreviewServices {
  const [services] = useState<SharedPreviewServices>(() => {
    const platform = currentPlatform();
    const repository = dependencies.messageRepository;
    const files = new SharedMediaFiles({
      api: dependencies.apiClient,
      fileSystem: platform.fileSystem,
      http: platform.http,
      decoder: environment.imageDecoder ?? noDecoder,
      objectAddress,
      hasLocalFile: (path) => repository.localAttachmentExists(path),
    });
    const sharing = platformShareService();
    return {
      files,
      repository,
      audioPlayer: (player) => (
        <AudioMessagePlayer
          path={player.path}
          durationMs={player.durationMs}
          width={player.maxWidth}
          voice={player.voice}
          title={player.title}
          message={player.message}
          conversationMessages={player.messagesProvider}
        />
      ),
      openLink: (url) => void openMessageUrl(url),
      openFile: async (path, name) => {
        const file = parseLocalFilePath(path);
        if (!file) throw new Error("Not a local file");
        await sharing.saveFileToDownloads(file, null, "application/octet-stream", name || null);
      },
    };
  });
  useEffect(() => () => services.files.dispose(), [services]);
  return services;
}
