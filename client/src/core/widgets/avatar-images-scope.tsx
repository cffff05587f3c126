import { createContext, use, type ReactNode } from "react";
import type { AvatarImages } from "@core/network/avatar-images";
import { useListenable } from "./use-listenable";

const AvatarImagesContext = createContext<AvatarImages | null>(null);

/** Gives avatars below it the account's image loader; without one no picture is loaded. */
export function AvatarImagesScope({
  images,
  children,
}: {
  images: AvatarImages | null | undefined;
  children?: ReactNode;
}) {
  return <AvatarImagesContext value={images ?? null}>{children}</AvatarImagesContext>;
}

/**
 * The drawable address of a service picture, through `images` or the scope's loader: null
 * while it loads, on failure, for a blank path, or without a loader. Redraws when it is ready.
 */
export function useAvatarImage(
  path: string | null | undefined,
  images?: AvatarImages | null,
): string | null {
  const scoped = use(AvatarImagesContext);
  const loader = images ?? scoped;
  useListenable(loader);
  const trimmed = path?.trim() ?? "";
  return trimmed !== "" && loader ? loader.imageFor(trimmed) : null;
}

/** The scope's loader, for drawing many pictures; the caller redraws when one becomes ready. */
export function useAvatarImages(): AvatarImages | null {
  const loader = use(AvatarImagesContext);
  useListenable(loader);
  return loader;
}
