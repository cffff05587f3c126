import type { AppSettingName } from "@core/settings/app-setting-keys";
import { AppSettings } from "@core/settings/app-settings";
import { CHAT_WALLPAPER_PRESETS, type ChatWallpaperPreset } from "./chat-wallpaper-preset";

/**
 * The keys a chat's preferences or the app settings keep a wallpaper under; both hold them in
 * the shapes of the app settings' table.
 */
export const WALLPAPER_KEYS = [
  "wallpaperColor",
  "wallpaperPattern",
  "wallpaperPreset",
  "wallpaperImage",
  "wallpaperDimming",
] as const satisfies readonly AppSettingName[];

/** The option ids through which the pickers name a choice; a colour is its own ARGB value. */
export const WALLPAPER_OPTION = {
  doodles: -1,
  plain: -2,
  photo: -100,
  shared: -101,
  applyDimming: -102,
} as const;

export const MAX_WALLPAPER_DIMMING = 0.8;

const IMAGE_ID = /^wp_[a-zA-Z0-9_]+\.png$/;

type PreferenceMap = Readonly<Record<string, unknown>>;

/** A stored "wallpaperColor" that is not a number: the caller keeps its current wallpaper. */
export class WallpaperReadError extends Error {
  constructor() {
    super("The stored wallpaper colour is not a number");
    this.name = "WallpaperReadError";
  }
}

/**
 * A chat's background: the default one with or without the doodles, a colour (32-bit ARGB), a
 * preset picture or an imported photo, darkened by a dimming of 0 to 0.8. `imagePath` is set only
 * by hydration on this device and never stored.
 */
export class ChatWallpaperSettings {
  static readonly defaults = new ChatWallpaperSettings({});

  readonly color: number | null;
  readonly pattern: boolean;
  readonly presetKey: string | null;
  readonly imageId: string | null;
  readonly dimming: number;
  readonly imagePath: string | null;

  constructor(fields: {
    color?: number | null;
    pattern?: boolean;
    presetKey?: string | null;
    imageId?: string | null;
    dimming?: number;
    imagePath?: string | null;
  }) {
    this.color = fields.color ?? null;
    this.pattern = fields.pattern ?? true;
    this.presetKey = fields.presetKey ?? null;
    this.imageId = fields.imageId ?? null;
    this.dimming = fields.dimming ?? 0;
    this.imagePath = fields.imagePath ?? null;
  }

  /** Throws `WallpaperReadError` for a colour of the wrong kind; other bad values are ignored. */
  static fromPreferences(map: PreferenceMap): ChatWallpaperSettings {
    let color: number | null;
    try {
      color = AppSettings.readStrict(map, "wallpaperColor");
    } catch {
      throw new WallpaperReadError();
    }
    return new ChatWallpaperSettings({
      color: color === null ? null : Math.trunc(color),
      pattern: AppSettings.read(map, "wallpaperPattern"),
      presetKey: AppSettings.read(map, "wallpaperPreset"),
      imageId: ChatWallpaperSettings.validImageId(AppSettings.read(map, "wallpaperImage")),
      dimming: ChatWallpaperSettings.normalizeDimming(AppSettings.read(map, "wallpaperDimming")),
    });
  }

  toPreferences(): Record<string, unknown> {
    return AppSettings.change({
      wallpaperColor: this.color,
      wallpaperPattern: this.pattern,
      wallpaperPreset: this.preset?.key ?? null,
      wallpaperImage: ChatWallpaperSettings.validImageId(this.imageId),
      wallpaperDimming: ChatWallpaperSettings.normalizeDimming(this.dimming),
    });
  }

  /** The chat's own value when its map holds one, else the shared one; never a mix of the two. */
  static resolve(
    chatPreferences: PreferenceMap,
    appSettings: PreferenceMap,
  ): ChatWallpaperSettings {
    return ChatWallpaperSettings.fromPreferences(
      ChatWallpaperSettings.hasOverride(chatPreferences) ? chatPreferences : appSettings,
    );
  }

  static hasOverride(map: PreferenceMap): boolean {
    return WALLPAPER_KEYS.some((key) => map[key] !== undefined && map[key] !== null);
  }

  /** Saved for a chat, removes its own wallpaper and keeps its other preferences. */
  static get clearOverride(): Record<string, null> {
    return Object.fromEntries(WALLPAPER_KEYS.map((key) => [key, null]));
  }

  static fromSelection(id: number): ChatWallpaperSettings {
    return new ChatWallpaperSettings({
      color: id >= 0 ? id : null,
      pattern: id !== WALLPAPER_OPTION.plain,
      presetKey: ChatWallpaperSettings._presetForSelection(id)?.key ?? null,
    });
  }

  static _presetForSelection(id: number): ChatWallpaperPreset | null {
    return CHAT_WALLPAPER_PRESETS.find((preset) => preset.id === id) ?? null;
  }

  static normalizeDimming(value: unknown): number {
    if (typeof value !== "number" || !Number.isFinite(value)) return 0;
    return Math.min(MAX_WALLPAPER_DIMMING, Math.max(0, value)) + 0;
  }

  /** The name when it is one of ours; an image id is never a path. */
  static validImageId(value: unknown): string | null {
    return typeof value === "string" && IMAGE_ID.test(value) ? value : null;
  }

  withDimming(value: number): ChatWallpaperSettings {
    return this._with({ dimming: ChatWallpaperSettings.normalizeDimming(value) });
  }

  withImagePath(path: string | null): ChatWallpaperSettings {
    return this._with({ imagePath: path });
  }

  get preset(): ChatWallpaperPreset | null {
    if (this.color !== null || this.imageId !== null) return null;
    return CHAT_WALLPAPER_PRESETS.find((preset) => preset.key === this.presetKey) ?? null;
  }

  /** A colour, a preset or a hydrated photo hide the doodles. */
  get showsPattern(): boolean {
    if (this.color !== null || this.preset !== null) return false;
    if (this.imageId !== null && this.imagePath !== null) return false;
    return this.pattern;
  }

  get effectiveDimming(): number {
    return ChatWallpaperSettings.normalizeDimming(this.dimming);
  }

  /** The id of the tile that shows this value. */
  get optionId(): number {
    if (this.color !== null) return this.color;
    if (this.imageId !== null) return WALLPAPER_OPTION.photo;
    const preset = this.preset;
    if (preset !== null) return preset.id;
    return this.pattern ? WALLPAPER_OPTION.doodles : WALLPAPER_OPTION.plain;
  }

  private _with(change: { dimming?: number; imagePath?: string | null }): ChatWallpaperSettings {
    return new ChatWallpaperSettings({
      color: this.color,
      pattern: this.pattern,
      presetKey: this.presetKey,
      imageId: this.imageId,
      dimming: change.dimming ?? this.dimming,
      imagePath: "imagePath" in change ? change.imagePath : this.imagePath,
    });
  }
}
