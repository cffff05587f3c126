/** The app's bundled files, read by their path under the app's root ("assets/legal/…"). */
export interface AssetBundle {
  loadString(path: string): Promise<string>;
}
