const encoder = new TextEncoder();

/** UTF-8 of texts appended one after another, in one buffer that grows by half when full. */
export class Utf8ByteBuffer {
  private _bytes: Uint8Array<ArrayBuffer>;
  private _length = 0;

  /** `capacity`: the bytes expected, so that a good guess never copies. */
  constructor(capacity = 1 << 16) {
    this._bytes = new Uint8Array(Math.max(16, capacity));
  }

  append(text: string): void {
    let rest = text;
    for (;;) {
      const { read, written } = encoder.encodeInto(rest, this._bytes.subarray(this._length));
      this._length += written;
      if (read === rest.length) return;
      rest = rest.slice(read);
      this._grow(this._length + rest.length * 3);
    }
  }

  /** What was appended; a view of the buffer, not a copy. */
  bytes(): Uint8Array<ArrayBuffer> {
    return this._bytes.subarray(0, this._length);
  }

  private _grow(least: number): void {
    const next = new Uint8Array(Math.max(least, Math.ceil(this._bytes.length * 1.5)));
    next.set(this.bytes());
    this._bytes = next;
  }
}
