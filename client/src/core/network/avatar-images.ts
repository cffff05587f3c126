import { ChangeNotifier, type Listenable } from "@core/utils/change-notifier";
import type { ApiClient } from "./api-client";
import {
  AuthenticatedImageCache,
  authenticatedNetworkImage,
  type DecodedImage,
  type ImageDecoder,
  type ImageLoadOptions,
} from "./authenticated-network-image";

/** A decoded image the interface draws through an address of its own (an object URL). */
export interface AddressedImage extends DecodedImage {
  readonly url: string;
}

/** Avatar pictures for drawing: an address once decoded; listeners hear when one becomes ready. */
export interface AvatarImages extends Listenable {
  /** The drawable address of an avatar path, or null while it loads (or failed) — draw initials. */
  imageFor(avatarPath: string): string | null;
}

/**
 * The account's avatars through the authenticated image loader: the token goes only to the API
 * origin, bytes are cached on disk and decoded images in memory, and a picture is offered only
 * once it has decoded so that the initials stay until then.
 */
export class AccountAvatarImages<I extends AddressedImage>
  extends ChangeNotifier
  implements AvatarImages
{
  private readonly _cache: AuthenticatedImageCache<I>;
  private readonly _loading = new Set<string>();

  constructor(
    private readonly api: ApiClient,
    decoder: ImageDecoder<I>,
    options: ImageLoadOptions & { maxEntries?: number } = {},
  ) {
    super();
    this._cache = new AuthenticatedImageCache(decoder, options.maxEntries ?? 200, options);
  }

  imageFor(avatarPath: string): string | null {
    const provider = authenticatedNetworkImage(this.api, avatarPath);
    if (!provider) return null;
    const ready = this._cache.peek(provider);
    if (ready) return ready.url;
    const key = provider.identity;
    if (!this._loading.has(key) && !this.isDisposed) {
      this._loading.add(key);
      this._cache.load(provider).then(
        () => {
          this._loading.delete(key);
          if (!this.isDisposed) this.notifyListeners();
        },
        () => {
          // A failed picture keeps the initials; a later draw tries again.
          this._loading.delete(key);
        },
      );
    }
    return null;
  }

  override dispose(): void {
    this._cache.clear();
    super.dispose();
  }
}
