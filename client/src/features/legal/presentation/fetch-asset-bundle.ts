import type { AssetBundle } from "@features/legal/domain/asset-bundle";

/** The files shipped with the app, fetched from its own origin. */
export const fetchAssetBundle: AssetBundle = {
  async loadString(path) {
    const response = await fetch(import.meta.env.BASE_URL + path, { credentials: "omit" });
    if (!response.ok) throw new Error(`Asset ${path}: HTTP ${response.status}`);
    return response.text();
  },
};
