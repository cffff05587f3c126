import {
  BundledGifCatalog,
  type GifAssetSource,
} from "@features/stickers/data/bundled-gif-catalog";

async function fetched(path: string): Promise<Response> {
  const response = await fetch(new URL(path, document.baseURI), { credentials: "omit" });
  if (!response.ok) throw new Error(`Asset ${path}: ${response.status}`);
  return response;
}

/** The app's own assets, served beside the app. */
export const appGifAssets: GifAssetSource = {
  readText: async (path) => (await fetched(path)).text(),
  readBytes: async (path) => new Uint8Array(await (await fetched(path)).arrayBuffer()),
};

/** The built-in GIF catalogue, read once per page. */
export const appGifCatalog = new BundledGifCatalog(appGifAssets);

/** The address a tile draws a built-in GIF from. */
export const gifAssetUrl = (assetPath: string) => new URL(assetPath, document.baseURI).href;
