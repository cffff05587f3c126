/** What the sticker panel's menu offers, in its order. */
export const STICKER_PANEL_ACTIONS = ["createSticker", "createPack", "catalog", "myPacks"] as const;
export type StickerPanelAction = (typeof STICKER_PANEL_ACTIONS)[number];
