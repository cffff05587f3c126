import { AppSettings } from "@core/settings/app-settings";
import { TEXT_SCALE_PROPERTY } from "@core/widgets/use-text-scale";

/**
 * The chosen text sizes besides the browser's own, as factors of it: an eighth either way, two
 * pixels of a message's 16, is a step one sees at once and still fits a chat row's fixed height.
 */
export const TEXT_SIZE_SCALES: ReadonlyMap<string, number> = new Map([
  ["small", 0.875],
  ["large", 1.125],
]);

/** Shows a stored `textSize`: "small", "large", and the browser's own size for anything else. */
export function applyTextSize(
  textSize: string,
  root: HTMLElement = document.documentElement,
): void {
  const scale = TEXT_SIZE_SCALES.get(textSize);
  if (scale === undefined) root.style.removeProperty(TEXT_SCALE_PROPERTY);
  else root.style.setProperty(TEXT_SCALE_PROPERTY, String(scale));
}

/** The account's store as far as its text size goes. */
export interface TextSizeSource {
  appSettings(): Promise<Record<string, unknown>>;
  readonly appSettingsRevision: {
    addListener(listener: () => void): void;
    removeListener(listener: () => void): void;
  };
}

/** The follower of the account in front; only it writes the page's size. */
let front: object | null = null;

/**
 * Keeps the page's text size on the account's stored one, read again at every change of its
 * settings (a sign-out leaves them empty: the browser's own size). The account in front next
 * takes the page over with a follower of its own. Returns the release, which puts the browser's
 * own size back unless another follower has taken over.
 */
export function followTextSize(store: TextSizeSource): () => void {
  // An app root without a page (on Node) has no text to size.
  if (typeof document === "undefined") return () => {};
  const own = {};
  front = own;
  let reads = 0;
  const read = () => {
    const turn = ++reads;
    store.appSettings().then(
      (settings) => {
        if (front === own && turn === reads) applyTextSize(AppSettings.read(settings, "textSize"));
      },
      () => {},
    );
  };
  read();
  store.appSettingsRevision.addListener(read);
  return () => {
    store.appSettingsRevision.removeListener(read);
    if (front !== own) return;
    front = null;
    applyTextSize("system");
  };
}
