/** What the page asks of the video conversion worker, and what it answers. */

/** An editing job: the crop is in −1..1 of the turned frame, top edge +1. */
export interface EditPlan {
  readonly kind: "edit";
  readonly startS: number;
  /** null: to the end */
  readonly endS: number | null;
  /** clockwise, 0, 90, 180 or 270 */
  readonly rotation: number;
  readonly cropLeft: number;
  readonly cropTop: number;
  readonly cropRight: number;
  readonly cropBottom: number;
  readonly removeAudio: boolean;
}

/** A smaller MP4: no taller than `targetHeight`, at about `bitrate`. */
export interface CompressPlan {
  readonly kind: "compress";
  readonly targetHeight: number;
  readonly bitrate: number;
}

export type ConversionPlan = EditPlan | CompressPlan;

export type ConversionRequest =
  | { readonly type: "run"; readonly source: Blob; readonly plan: ConversionPlan }
  | { readonly type: "cancel" };

export type ConversionReply =
  | { readonly type: "progress"; readonly value: number }
  | { readonly type: "done"; readonly bytes: ArrayBuffer; readonly mimeType: string }
  /** No encoder or no readable track: the caller takes its other road. */
  | { readonly type: "unable"; readonly reason: string }
  | { readonly type: "cancelled" }
  | { readonly type: "failed"; readonly message: string };
