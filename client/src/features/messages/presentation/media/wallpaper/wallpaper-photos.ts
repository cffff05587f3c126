import { useEffect, useState } from "react";
import { parseLocalFilePath } from "@core/storage/local-file";
import { currentPlatform } from "@platform/platform-registry";

/** Object URLs of wallpaper photos, kept for the few paths in use so that every chat opens at once. */
const KEPT = 4;
const urls = new Map<string, Promise<string | null>>();

/** Loads the photo at a local path into the cache; a read that fails gives null. */
export function warmWallpaperPhoto(path: string): Promise<string | null> {
  const known = urls.get(path);
  if (known) {
    // Most recently used last.
    urls.delete(path);
    urls.set(path, known);
    return known;
  }
  const loading = (async () => {
    const file = parseLocalFilePath(path);
    if (!file) return null;
    const bytes = await currentPlatform().fileSystem.readBytes(file.root, file.path);
    return URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" }));
  })().catch(() => null);
  urls.set(path, loading);
  while (urls.size > KEPT) {
    const [oldest, url] = urls.entries().next().value!;
    urls.delete(oldest);
    void url.then((made) => made && URL.revokeObjectURL(made));
  }
  return loading;
}

export type WallpaperPhotoState =
  | { readonly state: "none" }
  | { readonly state: "loading"; readonly previous: string | null }
  | { readonly state: "shown"; readonly url: string }
  | { readonly state: "failed" };

/** The photo's URL; while a new path loads, the last shown frame stays. */
export function useWallpaperPhoto(path: string | null): WallpaperPhotoState {
  const [shown, setShown] = useState<{ path: string; url: string | null } | null>(null);
  useEffect(() => {
    if (path === null) return;
    let live = true;
    void warmWallpaperPhoto(path).then((url) => {
      if (live) setShown({ path, url });
    });
    return () => {
      live = false;
    };
  }, [path]);
  if (path === null) return { state: "none" };
  if (shown?.path === path) {
    return shown.url === null ? { state: "failed" } : { state: "shown", url: shown.url };
  }
  return { state: "loading", previous: shown?.url ?? null };
}
