// Draws the built-in GIF catalogue (a dozen small looping animations of our own) and writes the
// files with assets/gifs/catalog.json into client/public/assets/gifs.
// Run: npx tsx scripts/make-gifs.ts
import { createHash } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { writeGif } from "../client/src/platform/testing/gif-writer";

/**
 * Resolved from the script's own location, so the output folder is the same whatever directory the
 * command is run from.
 */
const out = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "client",
  "public",
  "assets",
  "gifs",
);
/**
 * Frame side in pixels. Many scenes below use fixed pixel offsets, such as the check mark's 20 to
 * 78, so a new size means retuning them.
 */
const SIZE = 96;
const FRAMES = 12;

type Rgb = readonly [number, number, number];
/** Paints one frame: palette index of each pixel at time t in [0, 1). */
type Scene = (x: number, y: number, t: number) => number;

/**
 * The id doubles as the file name, so a duplicate would overwrite an earlier GIF. The scene must
 * return only indexes that exist in its own palette.
 */
interface Entry {
  id: string;
  title: string;
  terms: string[];
  category: string;
  palette: Rgb[];
  scene: Scene;
}

const TAU = Math.PI * 2;
const c = SIZE / 2;
const dist = (x: number, y: number, cx: number, cy: number) => Math.hypot(x - cx, y - cy);

/**
 * Array order becomes catalogue order. In the scenes y grows downwards, and motion that completes
 * a whole period over t makes the last frame lead smoothly into the first.
 */
const entries: Entry[] = [
  {
    id: "bounce",
    title: "Мяч прыгает",
    terms: ["мяч", "прыжок", "игра", "радость"],
    category: "Игры",
    palette: [
      [250, 244, 230],
      [230, 90, 60],
      [120, 110, 100],
    ],
    scene: (x, y, t) => {
      // Height of the ball's centre above the bottom edge: 20 at t = 0, so the ball's lower edge
      // at y = 88 stays just above the floor strip, and 76 at t = 0.5.
      const by = 20 + 56 * Math.abs(Math.sin(Math.PI * t));
      if (dist(x, y, c, SIZE - by) < 12) return 1;
      return y > SIZE - 6 ? 2 : 0;
    },
  },
  {
    id: "heart",
    title: "Сердце бьётся",
    terms: ["сердце", "любовь", "спасибо", "нравится"],
    category: "Чувства",
    palette: [
      [255, 240, 245],
      [220, 30, 70],
    ],
    scene: (x, y, t) => {
      const s = 1 + 0.18 * Math.sin(TAU * t);
      const u = (x - c) / (26 * s);
      // Flipped because the heart formula expects v to grow upwards; the 6 pixel shift raises the
      // shape slightly above the centre.
      const v = (c - 6 - y) / (26 * s);
      // The inside of the implicit curve (u² + v² - 1)³ = u²v³ is where the difference is
      // negative.
      return (u * u + v * v - 1) ** 3 - u * u * v * v * v < 0 ? 1 : 0;
    },
  },
  {
    id: "sun",
    title: "Солнце сияет",
    terms: ["солнце", "утро", "лето", "привет"],
    category: "Погода",
    palette: [
      [200, 230, 255],
      [255, 200, 40],
      [255, 150, 20],
    ],
    scene: (x, y, t) => {
      const r = dist(x, y, c, c);
      if (r < 18) return 1;
      // The eight rays look the same after an eighth of a turn, so turning only that far per loop
      // closes it without a jump.
      const a = Math.atan2(y - c, x - c) + (TAU * t) / 8;
      return r < 40 && Math.cos(a * 8) > 0.6 ? 2 : 0;
    },
  },
  {
    id: "rain",
    title: "Идёт дождь",
    terms: ["дождь", "осень", "грусть", "погода"],
    category: "Погода",
    palette: [
      [90, 100, 120],
      [170, 200, 240],
    ],
    scene: (x, y, t) => {
      const col = Math.floor(x / 12);
      const phase = (y / SIZE + t + col * 0.37) % 1;
      return x % 12 === 5 && phase % 0.25 < 0.08 ? 1 : 0;
    },
  },
  {
    id: "wave",
    title: "Волна",
    terms: ["море", "волна", "отпуск", "пляж"],
    category: "Природа",
    palette: [
      [240, 250, 255],
      [40, 120, 200],
      [20, 80, 160],
    ],
    scene: (x, y, t) => {
      // The surface swings between y = 38 and 58. Exactly one wavelength fits the width and passes
      // in one loop.
      const h = c + 10 * Math.sin(TAU * (x / SIZE + t));
      if (y > h + 14) return 2;
      return y > h ? 1 : 0;
    },
  },
  {
    id: "star",
    title: "Звезда кружится",
    terms: ["звезда", "праздник", "успех", "браво"],
    category: "Праздник",
    palette: [
      [30, 30, 70],
      [255, 220, 60],
    ],
    scene: (x, y, t) => {
      const a = Math.atan2(y - c, x - c) - (TAU * t) / 5;
      // The absolute cosine repeats every fifth of a turn, giving five points with a radius from
      // 18 to 34, which is why a fifth of a turn per loop is enough.
      const edge = 18 + 16 * Math.abs(Math.cos((a * 5) / 2));
      return dist(x, y, c, c) < edge ? 1 : 0;
    },
  },
  {
    id: "spinner",
    title: "Загрузка",
    terms: ["жду", "загрузка", "минутку", "скоро"],
    category: "Ответы",
    palette: [
      [250, 250, 250],
      [21, 101, 192],
      [200, 215, 235],
    ],
    scene: (x, y, t) => {
      const r = dist(x, y, c, c);
      if (r < 24 || r > 34) return 0;
      const a = (Math.atan2(y - c, x - c) / TAU + 1 - t) % 1;
      return a < 0.3 ? 1 : 2;
    },
  },
  {
    id: "wink",
    title: "Подмигивает",
    terms: ["подмигнуть", "шутка", "смех", "улыбка"],
    category: "Чувства",
    palette: [
      [255, 235, 120],
      [60, 40, 20],
      [255, 250, 230],
    ],
    scene: (x, y, t) => {
      const r = dist(x, y, c, c);
      // Here index 2 is the background and 0 the face, unlike the other scenes.
      if (r > 40) return 2;
      // With 12 frames this holds for frames 5 to 8, when the right eye becomes a flat bar.
      const closed = t > 0.4 && t < 0.7;
      if (dist(x, y, c - 14, c - 10) < 5) return 1;
      if (
        closed
          ? Math.abs(y - (c - 10)) < 2 && Math.abs(x - (c + 14)) < 6
          : dist(x, y, c + 14, c - 10) < 5
      )
        return 1;
      // The half-width shrinks by 2 pixels per row, from 16 at the top to 10 at the bottom, which
      // rounds the mouth off.
      if (y > c + 8 && y < c + 13 && Math.abs(x - c) < 18 - (y - c - 8) * 2) return 1;
      return 0;
    },
  },
  {
    id: "wave-hand",
    title: "Машет рукой",
    terms: ["привет", "пока", "рука", "здравствуй"],
    category: "Ответы",
    palette: [
      [235, 245, 255],
      [240, 180, 120],
    ],
    scene: (x, y, t) => {
      const a = 0.4 * Math.sin(TAU * t);
      const dx = x - c;
      const dy = SIZE - 10 - y;
      // Turns the pixel into the arm's own axes around a pivot at (48, 86): u runs across the arm
      // and v along it, so the shapes below stay plain rectangles.
      const u = dx * Math.cos(a) - dy * Math.sin(a);
      const v = dx * Math.sin(a) + dy * Math.cos(a);
      if (Math.abs(u) < 8 && v > 0 && v < 44) return 1;
      // The palm starts at v = 40 while the arm ends at 44; the overlap leaves no gap between
      // them.
      if (v > 40 && v < 70 && Math.abs(u) < 16) return 1;
      return 0;
    },
  },
  {
    id: "ok",
    title: "Галочка",
    terms: ["хорошо", "готово", "да", "согласен"],
    category: "Ответы",
    palette: [
      [235, 250, 235],
      [40, 160, 70],
    ],
    scene: (x, y, t) => {
      // Reaches 1 at t = 0.625, so the finished mark is held for the last four frames. The first
      // stroke uses the first half of reach, the second the rest; they meet at (42, 72).
      const reach = Math.min(1, t * 1.6);
      const onFirst =
        x >= 20 && x <= 42 && Math.abs(y - (50 + (x - 20))) < 5 && (x - 20) / 22 <= reach * 2;
      const second = (x - 42) / 36;
      const onSecond =
        x >= 42 && x <= 78 && Math.abs(y - (72 - (x - 42) * 1.2)) < 5 && second <= reach * 2 - 1;
      return onFirst || onSecond ? 1 : 0;
    },
  },
  {
    id: "fire",
    title: "Огонь",
    terms: ["огонь", "жарко", "круто", "класс"],
    category: "Чувства",
    palette: [
      [30, 20, 20],
      [250, 120, 20],
      [255, 220, 80],
    ],
    scene: (x, y, t) => {
      // The doubled t gives two whole flickers per loop, and x / 30 shifts them sideways so the
      // edge ripples.
      const flick = 6 * Math.sin(TAU * (t * 2 + x / 30));
      const top = 24 + flick + Math.abs(x - c) * 1.3;
      if (y < top) return 0;
      return y > top + 22 && Math.abs(x - c) < 16 ? 2 : 1;
    },
  },
  {
    id: "snow",
    title: "Снегопад",
    terms: ["снег", "зима", "новый год", "холодно"],
    category: "Праздник",
    palette: [
      [40, 60, 110],
      [255, 255, 255],
    ],
    scene: (x, y, t) => {
      for (let k = 0; k < 9; k++) {
        const fx = (k * 37 + 11) % SIZE;
        // Each flake falls exactly one frame height per loop, and its sway below also completes
        // one period, so it ends where it began.
        const fy = (k * 23 + t * SIZE) % SIZE;
        if (dist(x, y, fx + 4 * Math.sin(TAU * (t + k / 9)), fy) < 3) return 1;
      }
      return 0;
    },
  },
];

mkdirSync(out, { recursive: true });
const items = entries.map((entry) => {
  const frames = Array.from({ length: FRAMES }, (_, f) => {
    const pixels = new Uint8Array(SIZE * SIZE);
    for (let y = 0; y < SIZE; y++) {
      // Pixels are stored row by row. Time stops at 11/12, because t = 1 would repeat the first
      // frame of a looping scene.
      for (let x = 0; x < SIZE; x++) pixels[y * SIZE + x] = entry.scene(x, y, f / FRAMES);
    }
    return { width: SIZE, height: SIZE, pixels, delay: 8 };
  });
  const bytes = writeGif({ width: SIZE, height: SIZE, palette: entry.palette, frames, loop: true });
  const file = entry.id + ".gif";
  writeFileSync(join(out, file), bytes);
  return {
    id: entry.id,
    title: entry.title,
    file,
    thumbnail: file,
    search_terms_ru: entry.terms,
    category: entry.category,
    source: "Tavrin built-in GIF catalogue",
    credit: "Drawn by the Tavrin project",
    license: "CC0 1.0",
    license_url: "https://creativecommons.org/publicdomain/zero/1.0/",
    changes: "Generated by scripts/make-gifs.ts; no changes",
    sha256: createHash("sha256").update(bytes).digest("hex"),
  };
});
// Written after every GIF, with hashes of the same bytes that went to disk. Files of entries since
// removed from the list are not deleted.
writeFileSync(join(out, "catalog.json"), JSON.stringify({ items }, null, 2) + "\n");
console.log(`wrote ${items.length} GIFs to ${out}`);
