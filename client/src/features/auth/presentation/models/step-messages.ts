/** Shows a snack-bar line; may answer a function that takes the line away again. */
export type ShowMessage = (text: string) => (() => void) | void;

/**
 * The snack-bar lines one sign-in step has shown. A step's lines are about that step only: a
 * newer one replaces the older, and they go when the step changes or the operation succeeds,
 * so none is left over the next step or the home screen.
 */
export class StepMessages {
  private _dismiss: (() => void)[] = [];

  show(onMessage: ShowMessage, text: string): void {
    this.clear();
    const dismiss = onMessage(text);
    if (dismiss) this._dismiss.push(dismiss);
  }

  clear(): void {
    for (const dismiss of this._dismiss.splice(0)) dismiss();
  }
}
