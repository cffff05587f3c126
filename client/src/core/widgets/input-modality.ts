/**
 * Whether the person's last input was a key press or a pointer, for the screens that put the
 * focus on their field only for someone working from the keyboard: a touch there would open the
 * on-screen keyboard over the screen.
 */
let keyboard = false;

const onKey = (event: KeyboardEvent) => {
  if (
    event.key === "Shift" ||
    event.key === "Control" ||
    event.key === "Alt" ||
    event.key === "Meta"
  )
    return;
  keyboard = true;
};
const onPointer = () => {
  keyboard = false;
};

/** Starts following the page's input; the returned function stops it. */
export function followInputModality(target: Window = window): () => void {
  target.addEventListener("keydown", onKey, true);
  target.addEventListener("pointerdown", onPointer, true);
  return () => {
    target.removeEventListener("keydown", onKey, true);
    target.removeEventListener("pointerdown", onPointer, true);
    keyboard = false;
  };
}

/** True when the latest input followed was a key press rather than a pointer. */
export function lastInputWasKeyboard(): boolean {
  return keyboard;
}
