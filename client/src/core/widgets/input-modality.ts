/**
 * Whether the person's last input was a key press or a pointer, for the screens that put the
 * focus on their field only for someone working from the keyboard: a touch there would open the
 * on-screen keyboard over the screen.
 */
let keyboard = false;
const onKey = () => (keyboard = true);
const onPointer = () => (keyboard = false);

/** Starts following the page's input; the returned function stops it. */
export function followInputModality(): () => void {
  addEventListener("keydown", onKey, true);
  addEventListener("pointerdown", onPointer, true);
  return () => {
    removeEventListener("keydown", onKey, true);
    removeEventListener("pointerdown", onPointer, true);
  };
}

/** True when the latest input followed was a key press rather than a pointer. */
export function lastInputWasKeyboard(): boolean {
  return keyboard;
}
