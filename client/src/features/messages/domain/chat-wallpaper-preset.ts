/** One of the built-in wallpaper pictures. */
export interface ChatWallpaperPreset {
  /** Its option id, -3 to -12. */
  readonly id: number;
  /**
   * Forms part of the asset's file name and is also the word used for a preset in stored
   * preferences, so renaming it affects both the picture and saved choices.
   */
  readonly key: string;
  /**
   * The Russian label, which also serves language tags that have no label of their own.
   */
  readonly label: string;
  readonly englishLabel: string;
  readonly tajikLabel: string;
  /**
   * Used for both "uz" and "uz-Latn".
   */
  readonly uzbekLatinLabel: string;
  readonly uzbekCyrillicLabel: string;
  /** A member of the dark set; the others are light. */
  readonly dark: boolean;
}

/**
 * Labels are taken by position: Russian, English, Tajik, Uzbek Latin, Uzbek Cyrillic. All five are
 * plain strings, so the type checker cannot notice two of them being swapped.
 */
const preset = (
  id: number,
  key: string,
  [label, englishLabel, tajikLabel, uzbekLatinLabel, uzbekCyrillicLabel]: readonly [
    string,
    string,
    string,
    string,
    string,
  ],
  dark: boolean,
): ChatWallpaperPreset => ({
  id,
  key,
  label,
  englishLabel,
  tajikLabel,
  uzbekLatinLabel,
  uzbekCyrillicLabel,
  dark,
});

/** The ten presets in the order the pickers show them. */
export const CHAT_WALLPAPER_PRESETS: readonly ChatWallpaperPreset[] = [
  preset(
    -3,
    "leaf_shadows",
    ["Тени листьев", "Leaf shadows", "Сояи баргҳо", "Barg soyalari", "Барг соялари"],
    false,
  ),
  preset(
    -4,
    "misty_forest",
    ["Туманный лес", "Misty forest", "Ҷангали туманолуд", "Tumanli o‘rmon", "Туманли ўрмон"],
    false,
  ),
  preset(
    -5,
    "sunset_dunes",
    ["Закат в пустыне", "Sunset dunes", "Ғуруб дар биёбон", "Cho‘ldagi shafaq", "Чўлдаги шафақ"],
    false,
  ),
  preset(-6, "pastel_waves", ["Пастель", "Pastel waves", "Пастел", "Pastel", "Пастел"], false),
  preset(
    -7,
    "mountain_sunrise",
    ["Горный рассвет", "Mountain sunrise", "Субҳи кӯҳсор", "Tog‘dagi tong", "Тоғдаги тонг"],
    false,
  ),
  preset(
    -8,
    "tavrin_night",
    ["Ночной Tavrin", "Tavrin at night", "Tavrin-и шабона", "Tungi Tavrin", "Тунги Tavrin"],
    true,
  ),
  preset(
    -9,
    "silver_waves",
    [
      "Серебряные волны",
      "Silver waves",
      "Мавҷҳои нуқрагин",
      "Kumush to‘lqinlar",
      "Кумуш тўлқинлар",
    ],
    true,
  ),
  preset(
    -10,
    "ocean_sunset",
    ["Закат у моря", "Ocean sunset", "Ғуруб дар соҳили баҳр", "Dengiz shafag‘i", "Денгиз шафағи"],
    true,
  ),
  preset(
    -11,
    "starry_lake",
    ["Звёздное озеро", "Starry lake", "Кӯли пурситора", "Yulduzli ko‘l", "Юлдузли кўл"],
    true,
  ),
  preset(
    -12,
    "dew_leaves",
    [
      "Листья в росе",
      "Dew-covered leaves",
      "Баргҳои шабнамӣ",
      "Shudringli barglar",
      "Шудрингли барглар",
    ],
    true,
  ),
];

/** The app asset a preset draws. */
export function presetAsset(preset: ChatWallpaperPreset): string {
  // The key "leaf_shadows" gives "assets/wallpapers/chat_leaf_shadows.jpg", so a new preset needs
  // a picture named after its key.
  return "assets/wallpapers/chat_" + preset.key + ".jpg";
}

/** The preset's label in a language tag's language; Russian for any other tag. */
export function presetLabelFor(preset: ChatWallpaperPreset, languageTag: string): string {
  // Tags are compared whole and by exact case. A tag with a region, such as "en-US", therefore
  // does not match "en" and gets the Russian label.
  switch (languageTag) {
    case "en":
      return preset.englishLabel;
    case "tg":
      return preset.tajikLabel;
    case "uz":
    case "uz-Latn":
      return preset.uzbekLatinLabel;
    case "uz-Cyrl":
      return preset.uzbekCyrillicLabel;
    default:
      return preset.label;
  }
}
