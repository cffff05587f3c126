/** One frame of a GIF: palette indexes of a rectangle of the logical screen. */
export interface GifFrame {
  readonly x?: number;
  readonly y?: number;
  readonly width: number;
  readonly height: number;
  /** `width` × `height` palette indexes, row by row; all 0 when absent. */
  readonly pixels?: Uint8Array;
  /** Hundredths of a second. */
  readonly delay?: number;
}

export interface GifImage {
  readonly width: number;
  readonly height: number;
  /** RGB triples; padded to a power of two of at least 4 colours. */
  readonly palette: readonly (readonly [number, number, number])[];
  readonly frames: readonly GifFrame[];
  /** Adds the looping application extension. */
  readonly loop?: boolean;
}

/** LZW-compressed image data, as the GIF format packs it (codes LSB first, variable width). */
function lzw(minCodeSize: number, pixels: Uint8Array): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<string, number>();
  let next = end + 1;
  const reset = () => {
    table = new Map();
    next = end + 1;
    codeSize = minCodeSize + 1;
  };
  emit(clear);
  let prefix = -1;
  for (const pixel of pixels) {
    if (prefix < 0) {
      prefix = pixel;
      continue;
    }
    const key = prefix + "," + pixel;
    const known = table.get(key);
    if (known !== undefined) {
      prefix = known;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      table.set(key, next++);
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      reset();
    }
    prefix = pixel;
  }
  if (prefix >= 0) emit(prefix);
  emit(end);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return Uint8Array.from(out);
}

function subBlocks(data: Uint8Array): number[] {
  const out: number[] = [];
  for (let k = 0; k < data.length; k += 255) {
    const n = Math.min(255, data.length - k);
    out.push(n, ...data.subarray(k, k + n));
  }
  out.push(0);
  return out;
}

const u16 = (value: number) => [value & 0xff, (value >> 8) & 0xff];

/** A GIF89a file of the image: one global colour table, one image descriptor per frame. */
export function writeGif(image: GifImage): Uint8Array {
  let bits = 2;
  while (1 << bits < image.palette.length) bits++;
  const colours = 1 << bits;
  const bytes: number[] = [0x47, 0x49, 0x46, 0x38, 0x39, 0x61];
  bytes.push(
    ...u16(image.width),
    ...u16(image.height),
    0x80 | ((bits - 1) << 4) | (bits - 1),
    0,
    0,
  );
  for (let i = 0; i < colours; i++) bytes.push(...(image.palette[i] ?? [0, 0, 0]));
  if (image.loop) {
    bytes.push(0x21, 0xff, 11, ...Array.from("NETSCAPE2.0", (c) => c.charCodeAt(0)));
    bytes.push(3, 1, 0, 0, 0);
  }
  for (const frame of image.frames) {
    bytes.push(0x21, 0xf9, 4, 0x08, ...u16(frame.delay ?? 10), 0, 0);
    bytes.push(0x2c, ...u16(frame.x ?? 0), ...u16(frame.y ?? 0));
    bytes.push(...u16(frame.width), ...u16(frame.height), 0);
    const pixels = frame.pixels ?? new Uint8Array(frame.width * frame.height);
    bytes.push(bits, ...subBlocks(lzw(bits, pixels)));
  }
  bytes.push(0x3b);
  return Uint8Array.from(bytes);
}
