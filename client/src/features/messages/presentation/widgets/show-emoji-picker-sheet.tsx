import type { NavigatorHandle } from "@core/widgets/navigator";

/** The emoji sheet, loaded with its library on the first tap; none when it is dismissed. */
export async function showEmojiPickerSheet(
  navigator: NavigatorHandle,
  title?: string,
): Promise<string | undefined> {
  const { EmojiPickerSheet } = await import("./emoji-picker-sheet");
  return navigator.showBottomSheet<string>(<EmojiPickerSheet title={title} />, {
    name: "emoji-picker",
  });
}
