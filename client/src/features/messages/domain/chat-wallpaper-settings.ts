/** The keys a chat's preferences or the app settings keep a wallpaper under. */
export const WALLPAPER_KEYS = [
  "wallpaperColor",
  "wallpaperPattern",
  "wallpaperPreset",
  "wallpaperImage",
  "wallpaperDimming",
] as const;

const number = (value: unknown): number | null =>
  typeof value === "number" && Number.isFinite(value) ? value : null;
const text = (value: unknown): string | null =>
  typeof value === "string" && value.trim() !== "" ? value.trim() : null;

/** The conversation's background: a colour (32-bit ARGB), a pattern, a preset or a picture. */
export class ChatWallpaperSettings {
  static readonly defaults = new ChatWallpaperSettings(null, true, null, null, 0);

  constructor(
    readonly wallpaperColor: number | null,
    readonly wallpaperPattern: boolean,
    readonly wallpaperPreset: string | null,
    readonly wallpaperImage: string | null,
    readonly wallpaperDimming: number,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): ChatWallpaperSettings {
    const color = number(map["wallpaperColor"]);
    return new ChatWallpaperSettings(
      color === null ? null : color >>> 0,
      map["wallpaperPattern"] !== false,
      text(map["wallpaperPreset"]),
      text(map["wallpaperImage"]),
      Math.min(1, Math.max(0, number(map["wallpaperDimming"]) ?? 0)),
    );
  }

  /** The chat's own wallpaper when its preferences hold any wallpaper key, else the app's. */
  static resolve(
    chatPreferences: Readonly<Record<string, unknown>>,
    appSettings: Readonly<Record<string, unknown>>,
  ): ChatWallpaperSettings {
    const own = WALLPAPER_KEYS.some((key) => chatPreferences[key] !== undefined);
    return ChatWallpaperSettings.fromMap(own ? chatPreferences : appSettings);
  }

  /** The colour as CSS, or none for the theme's own background. */
  get cssColor(): string | null {
    const argb = this.wallpaperColor;
    if (argb === null) return null;
    const alpha = ((argb >>> 24) & 0xff) / 255;
    return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${alpha})`;
  }
}
