/** Pictures and video frames decoded by the device for drawing in message bubbles. */
export interface MediaDecoding {
  /**
   * A picture decoded straight at `width` pixels across (the height in proportion), so that no
   * full-size bitmap is ever held; with `enlarge` false a narrower picture keeps its own width.
   * Fails when the bytes do not decode.
   */
  decodePicture(
    blob: Blob,
    width: number,
    quality: "low" | "high",
    enlarge?: boolean,
  ): Promise<ImageBitmap>;
  /** JPEG bytes of the video's frame at `atMs`, or null when it cannot be taken. */
  videoFrameJpeg(blob: Blob, atMs: number): Promise<Uint8Array | null>;
}
