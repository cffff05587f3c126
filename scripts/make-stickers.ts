// Draws the built-in sticker artwork: the still packs as SVG rasterised in headless Chromium,
// the animated packs as vector animations, and the trim table measured from the pictures.
// Run: node --import tsx scripts/make-stickers.ts
import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { decode, encode } from "fast-png";
import { chromium } from "playwright";
import {
  EMOTION_SET,
  MORVIK_STICKERS,
  SHORT_EMOTION_COUNT,
} from "../client/src/features/stickers/domain/sticker-catalog-tables";
import { lumiAnimation, waveAnimation } from "./sticker-animations";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const out = join(root, "client", "public", "assets", "stickers");
const trimFile = join(root, "client/src/features/stickers/domain/tavrin-sticker-trim-table.ts");

type Box = readonly [left: number, top: number, right: number, bottom: number];

/** Pixel boxes of the drawings that must sit exactly there; the rest follow their pack's shape. */
const FIXED_BOXES: Readonly<Record<string, Box>> = {
  "pevo:happy": [54, 59, 458, 453],
  "pevo:laugh": [54, 118, 458, 394],
  "mimi:hello": [76, 54, 435, 458],
  "pevobot:hello": [101, 54, 411, 458],
  "vosso:wink": [54, 122, 458, 389],
};

/** Each still pack's character: colours and the shape of its usual drawing. */
const PACKS = {
  pevo: { body: "#f28c38", dark: "#b85a12", light: "#fff4e6", box: [54, 59, 458, 453] },
  mimi: { body: "#f7a8c8", dark: "#c2557f", light: "#fff0f6", box: [76, 54, 435, 458] },
  pevobot: { body: "#9fb3c8", dark: "#46607a", light: "#e6f4ff", box: [101, 54, 411, 458] },
  vosso: { body: "#4aa3f0", dark: "#1d5f99", light: "#eaf6ff", box: [54, 122, 458, 389] },
  neo: { body: "#46d39a", dark: "#137a52", light: "#e8fff4", box: [54, 54, 458, 458] },
} as const satisfies Record<string, { body: string; dark: string; light: string; box: Box }>;

type PackId = keyof typeof PACKS;

/** Morvik's picture sizes vary: the three with known bounds, the rest of our choosing. */
const MORVIK_CANVAS: Readonly<Record<string, { size: number; box: Box }>> = {
  approved: { size: 277, box: [1, 13, 277, 265] },
  good_night: { size: 345, box: [2, 69, 340, 275] },
  wow: { size: 263, box: [3, 3, 259, 259] },
};

/** Which face each morvik phrase makes. */
const MORVIK_FACE: Readonly<Record<string, string>> = {
  good_morning: "hello",
  what: "surprised",
  sleepy: "sleep",
  huh: "confused",
  reminder: "angry",
  wow: "surprised",
  eating: "happy",
  approved: "like",
  awesome: "cool",
  hey_you: "angry",
  sneeze: "laugh",
  feeling_angry: "angry",
  shocked: "surprised",
  good_night: "sleep",
  too_cute: "love",
  cool_right: "cool",
};

const heart = (x: number, y: number, s: number, fill: string) =>
  `<path d="M${x} ${y + s * 0.35} C ${x - s} ${y - s * 0.4}, ${x - s * 0.45} ${y - s}, ${x} ${y - s * 0.4} C ${x + s * 0.45} ${y - s}, ${x + s} ${y - s * 0.4}, ${x} ${y + s * 0.35} Z" fill="${fill}"/>`;

/** Eyes, mouth and props of one emotion on a face centred at (cx, cy) of radius r. */
function face(expression: string, cx: number, cy: number, r: number, ink: string, accent: string) {
  const ex = r * 0.36;
  const ey = cy - r * 0.12;
  const eye = r * 0.1;
  const my = cy + r * 0.32;
  const line = `stroke="${ink}" stroke-width="${r * 0.07}" stroke-linecap="round" fill="none"`;
  const dots = `<circle cx="${cx - ex}" cy="${ey}" r="${eye}" fill="${ink}"/><circle cx="${cx + ex}" cy="${ey}" r="${eye}" fill="${ink}"/>`;
  const arcs = (up: boolean) =>
    [-1, 1]
      .map((side) => {
        const x = cx + side * ex;
        const y = up ? ey + eye * 0.6 : ey - eye * 0.4;
        return `<path d="M${x - eye * 1.4} ${y} Q ${x} ${up ? y - eye * 2.4 : y + eye * 2} ${x + eye * 1.4} ${y}" ${line}/>`;
      })
      .join("");
  const smile = (w: number, depth: number) =>
    `<path d="M${cx - w} ${my} Q ${cx} ${my + depth} ${cx + w} ${my}" ${line}/>`;
  const openMouth = (w: number, h: number) =>
    `<path d="M${cx - w} ${my - h * 0.2} Q ${cx} ${my + h * 1.6} ${cx + w} ${my - h * 0.2} Z" fill="${ink}"/><path d="M${cx - w * 0.5} ${my + h * 0.7} Q ${cx} ${my + h * 0.3} ${cx + w * 0.5} ${my + h * 0.7}" stroke="#ff6b81" stroke-width="${r * 0.06}" fill="none"/>`;
  switch (expression) {
    case "happy":
      return arcs(true) + smile(r * 0.3, r * 0.28);
    case "hello":
      return (
        dots +
        smile(r * 0.26, r * 0.22) +
        `<ellipse cx="${cx + r * 0.92}" cy="${cy - r * 0.45}" rx="${r * 0.18}" ry="${r * 0.24}" fill="${accent}" stroke="${ink}" stroke-width="${r * 0.04}"/>`
      );
    case "laugh":
      return arcs(true) + openMouth(r * 0.34, r * 0.22);
    case "love":
      return (
        heart(cx - ex, ey + eye, eye * 2.4, "#ff3b5c") +
        heart(cx + ex, ey + eye, eye * 2.4, "#ff3b5c") +
        smile(r * 0.24, r * 0.2)
      );
    case "sad":
      return (
        dots +
        smile(r * 0.24, -r * 0.18) +
        `<path d="M${cx + ex} ${ey + eye * 1.6} q ${-eye * 0.9} ${eye * 1.8} 0 ${eye * 2.4} q ${eye * 0.9} ${-eye * 0.6} 0 ${-eye * 2.4} Z" fill="#5ab4ff"/>`
      );
    case "angry":
      return (
        dots +
        `<path d="M${cx - ex - eye * 1.6} ${ey - eye * 2.4} L ${cx - ex + eye * 1.6} ${ey - eye * 1.2} M${cx + ex + eye * 1.6} ${ey - eye * 2.4} L ${cx + ex - eye * 1.6} ${ey - eye * 1.2}" ${line}/>` +
        smile(r * 0.22, -r * 0.14)
      );
    case "sleep":
      return (
        arcs(false) +
        smile(r * 0.12, r * 0.06) +
        `<text x="${cx + r * 0.55}" y="${cy - r * 0.55}" font-size="${r * 0.36}" font-family="sans-serif" font-weight="700" fill="${ink}">z</text>`
      );
    case "surprised":
      return (
        `<circle cx="${cx - ex}" cy="${ey}" r="${eye * 1.6}" fill="#fff" stroke="${ink}" stroke-width="${r * 0.04}"/><circle cx="${cx + ex}" cy="${ey}" r="${eye * 1.6}" fill="#fff" stroke="${ink}" stroke-width="${r * 0.04}"/>` +
        `<circle cx="${cx - ex}" cy="${ey}" r="${eye * 0.7}" fill="${ink}"/><circle cx="${cx + ex}" cy="${ey}" r="${eye * 0.7}" fill="${ink}"/>` +
        `<ellipse cx="${cx}" cy="${my + r * 0.04}" rx="${r * 0.1}" ry="${r * 0.14}" fill="${ink}"/>`
      );
    case "wink":
      return (
        `<circle cx="${cx - ex}" cy="${ey}" r="${eye}" fill="${ink}"/>` +
        `<path d="M${cx + ex - eye * 1.4} ${ey} L ${cx + ex + eye * 1.4} ${ey}" ${line}/>` +
        smile(r * 0.28, r * 0.24)
      );
    case "cool":
      return (
        `<path d="M${cx - ex - eye * 2.4} ${ey - eye * 1.2} H ${cx + ex + eye * 2.4} V ${ey + eye * 0.2} Q ${cx + ex + eye * 2.2} ${ey + eye * 2.2} ${cx + ex} ${ey + eye * 1.8} Q ${cx + eye} ${ey + eye * 1.6} ${cx} ${ey} Q ${cx - eye} ${ey + eye * 1.6} ${cx - ex} ${ey + eye * 1.8} Q ${cx - ex - eye * 2.2} ${ey + eye * 2.2} ${cx - ex - eye * 2.4} ${ey + eye * 0.2} Z" fill="#1b1f2a"/>` +
        smile(r * 0.22, r * 0.16)
      );
    case "confused":
      return (
        `<circle cx="${cx - ex}" cy="${ey}" r="${eye * 0.8}" fill="${ink}"/><circle cx="${cx + ex}" cy="${ey}" r="${eye * 1.3}" fill="${ink}"/>` +
        `<path d="M${cx - r * 0.24} ${my} q ${r * 0.08} ${-r * 0.1} ${r * 0.16} 0 t ${r * 0.16} 0 t ${r * 0.16} 0" ${line}/>` +
        `<text x="${cx + r * 0.6}" y="${cy - r * 0.5}" font-size="${r * 0.4}" font-family="sans-serif" font-weight="700" fill="${ink}">?</text>`
      );
    case "hugs":
      return (
        arcs(true) +
        smile(r * 0.22, r * 0.2) +
        `<path d="M${cx - r * 0.95} ${cy + r * 0.2} Q ${cx} ${cy + r * 1.05} ${cx + r * 0.95} ${cy + r * 0.2}" stroke="${accent}" stroke-width="${r * 0.2}" stroke-linecap="round" fill="none"/>` +
        heart(cx, cy + r * 0.72, r * 0.14, "#ff3b5c")
      );
    case "like":
      return (
        dots +
        smile(r * 0.26, r * 0.22) +
        `<rect x="${cx + r * 0.5}" y="${cy + r * 0.15}" width="${r * 0.42}" height="${r * 0.4}" rx="${r * 0.1}" fill="${accent}" stroke="${ink}" stroke-width="${r * 0.04}"/>` +
        `<rect x="${cx + r * 0.56}" y="${cy - r * 0.25}" width="${r * 0.16}" height="${r * 0.46}" rx="${r * 0.08}" fill="${accent}" stroke="${ink}" stroke-width="${r * 0.04}"/>`
      );
    case "facepalm":
      return (
        smile(r * 0.2, -r * 0.08) +
        `<ellipse cx="${cx - r * 0.1}" cy="${ey}" rx="${r * 0.52}" ry="${r * 0.2}" fill="${accent}" stroke="${ink}" stroke-width="${r * 0.04}" transform="rotate(-12 ${cx} ${ey})"/>`
      );
    case "party":
      return (
        arcs(true) +
        openMouth(r * 0.26, r * 0.16) +
        `<path d="M${cx - r * 0.3} ${cy - r * 0.78} L ${cx} ${cy - r * 1.35} L ${cx + r * 0.3} ${cy - r * 0.78} Z" fill="#ffd43b" stroke="${ink}" stroke-width="${r * 0.04}"/>` +
        `<circle cx="${cx}" cy="${cy - r * 1.35}" r="${r * 0.08}" fill="#ff3b5c"/>`
      );
    default:
      return dots + smile(r * 0.26, r * 0.2);
  }
}

/** The character of a pack (head and features), centred in the box. */
function character(pack: PackId | "morvik", expression: string, box: Box): string {
  const [l, t, rgt, b] = box;
  const w = rgt - l;
  const h = b - t;
  const cx = l + w / 2;
  const cy = t + h / 2 + Math.min(w, h) * 0.06;
  const r = Math.min(w, h) * 0.3;
  const colours =
    pack === "morvik" ? { body: "#8d6bd9", dark: "#4b2f8f", light: "#f3edff" } : PACKS[pack];
  const { body, dark, light } = colours;
  let head: string;
  switch (pack) {
    case "pevo":
      head =
        `<path d="M${cx - r * 0.95} ${cy - r * 0.35} L ${cx - r * 0.75} ${cy - r * 1.25} L ${cx - r * 0.2} ${cy - r * 0.85} Z M${cx + r * 0.95} ${cy - r * 0.35} L ${cx + r * 0.75} ${cy - r * 1.25} L ${cx + r * 0.2} ${cy - r * 0.85} Z" fill="${body}" stroke="${dark}" stroke-width="${r * 0.05}"/>` +
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${body}" stroke="${dark}" stroke-width="${r * 0.05}"/>` +
        `<ellipse cx="${cx}" cy="${cy + r * 0.35}" rx="${r * 0.62}" ry="${r * 0.48}" fill="${light}"/>` +
        `<ellipse cx="${cx}" cy="${cy + r * 0.08}" rx="${r * 0.1}" ry="${r * 0.07}" fill="#2b1a0f"/>`;
      break;
    case "mimi":
      head =
        `<circle cx="${cx - r * 0.7}" cy="${cy - r * 0.85}" r="${r * 0.28}" fill="${body}"/><circle cx="${cx + r * 0.7}" cy="${cy - r * 0.85}" r="${r * 0.28}" fill="${body}"/>` +
        `<ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${r * 1.08}" fill="${body}" stroke="${dark}" stroke-width="${r * 0.04}"/>` +
        `<ellipse cx="${cx - r * 0.55}" cy="${cy + r * 0.2}" rx="${r * 0.14}" ry="${r * 0.08}" fill="#ff7fa8"/><ellipse cx="${cx + r * 0.55}" cy="${cy + r * 0.2}" rx="${r * 0.14}" ry="${r * 0.08}" fill="#ff7fa8"/>`;
      break;
    case "pevobot":
      head =
        `<line x1="${cx}" y1="${cy - r * 1.0}" x2="${cx}" y2="${cy - r * 1.3}" stroke="${dark}" stroke-width="${r * 0.06}"/><circle cx="${cx}" cy="${cy - r * 1.35}" r="${r * 0.1}" fill="#ff5c5c"/>` +
        `<rect x="${cx - r}" y="${cy - r}" width="${r * 2}" height="${r * 1.9}" rx="${r * 0.35}" fill="${body}" stroke="${dark}" stroke-width="${r * 0.05}"/>` +
        `<rect x="${cx - r * 0.78}" y="${cy - r * 0.7}" width="${r * 1.56}" height="${r * 1.3}" rx="${r * 0.2}" fill="${light}"/>`;
      break;
    case "vosso":
      head =
        `<ellipse cx="${cx - r * 0.9}" cy="${cy + r * 0.2}" rx="${r * 0.4}" ry="${r * 0.22}" fill="${dark}" transform="rotate(-25 ${cx - r * 0.9} ${cy + r * 0.2})"/>` +
        `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${body}" stroke="${dark}" stroke-width="${r * 0.05}"/>` +
        `<ellipse cx="${cx}" cy="${cy + r * 0.45}" rx="${r * 0.55}" ry="${r * 0.4}" fill="${light}"/>` +
        `<path d="M${cx - r * 0.14} ${cy + r * 0.06} L ${cx} ${cy + r * 0.26} L ${cx + r * 0.14} ${cy + r * 0.06} Z" fill="#ffb703"/>`;
      break;
    case "neo":
      head =
        `<rect x="${cx - r}" y="${cy - r}" width="${r * 2}" height="${r * 2}" rx="${r * 0.18}" fill="${body}" stroke="${dark}" stroke-width="${r * 0.05}"/>` +
        `<path d="M${cx - r} ${cy - r * 0.4} H ${cx - r * 0.8} M${cx + r * 0.8} ${cy + r * 0.3} H ${cx + r}" stroke="${light}" stroke-width="${r * 0.08}"/>`;
      break;
    default:
      head =
        `<path d="M${cx - r * 0.9} ${cy - r * 0.4} L ${cx - r * 0.65} ${cy - r * 1.2} L ${cx - r * 0.25} ${cy - r * 0.9} Z M${cx + r * 0.9} ${cy - r * 0.4} L ${cx + r * 0.65} ${cy - r * 1.2} L ${cx + r * 0.25} ${cy - r * 0.9} Z" fill="${body}"/>` +
        `<ellipse cx="${cx}" cy="${cy}" rx="${r * 1.05}" ry="${r * 0.95}" fill="${body}" stroke="${dark}" stroke-width="${r * 0.05}"/>` +
        `<ellipse cx="${cx}" cy="${cy + r * 0.35}" rx="${r * 0.45}" ry="${r * 0.3}" fill="${light}"/>`;
  }
  const ink = pack === "pevobot" ? "#1b4f72" : "#2a2230";
  return head + face(expression, cx, cy, r, ink, body);
}

/** The whole picture: a white die-cut border exactly on the box, a tinted card, the character. */
function stickerSvg(size: number, box: Box, pack: PackId | "morvik", expression: string): string {
  const [l, t, r, b] = box;
  const w = r - l;
  const h = b - t;
  const round = Math.min(w, h) * 0.22;
  const inset = Math.max(4, Math.round(Math.min(w, h) * 0.03));
  const tint = pack === "morvik" ? "#f3edff" : PACKS[pack].light;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect x="${l}" y="${t}" width="${w}" height="${h}" rx="${round}" fill="#ffffff"/>` +
    `<rect x="${l + inset}" y="${t + inset}" width="${w - inset * 2}" height="${h - inset * 2}" rx="${round - inset}" fill="${tint}"/>` +
    `<clipPath id="c"><rect x="${l + inset}" y="${t + inset}" width="${w - inset * 2}" height="${h - inset * 2}" rx="${round - inset}"/></clipPath>` +
    `<g clip-path="url(#c)">${character(pack, expression, box)}</g></svg>`
  );
}

/** Clears the stray edge pixels that anti-aliasing leaves outside the drawing's box. */
function clipTo(png: Uint8Array, box: Box): Uint8Array {
  const image = decode(png);
  const { width, height, channels } = image;
  const data = Uint8Array.from(image.data);
  const [l, t, r, b] = box;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++)
      if (x < l || x >= r || y < t || y >= b)
        data.fill(0, (y * width + x) * channels, (y * width + x + 1) * channels);
  return encode({ width, height, data, channels, depth: 8 });
}

/** The content box of a PNG: the smallest rectangle holding every pixel that is not clear. */
function measure(png: Uint8Array): { size: [number, number]; box: Box } {
  const image = decode(png);
  const { width, height, data } = image;
  const channels = image.channels;
  let l = width;
  let t = height;
  let r = 0;
  let b = 0;
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (data[(y * width + x) * channels + channels - 1]! === 0) continue;
      l = Math.min(l, x);
      t = Math.min(t, y);
      r = Math.max(r, x + 1);
      b = Math.max(b, y + 1);
    }
  return { size: [width, height], box: [l, t, r, b] };
}

const unit = (px: number, size: number, places: number) => Number((px / size).toFixed(places));

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: "/usr/bin/chromium" });
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  const rows: string[] = [];
  const render = async (
    svg: string,
    size: number,
    box: Box,
    file: string,
    places: number,
    key: string,
  ) => {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
    );
    const png = clipTo(await page.screenshot({ omitBackground: true, type: "png" }), box);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    const measured = measure(png).box;
    rows.push(`  ["${key}", [${measured.map((px) => unit(px, size, places)).join(", ")}]],`);
  };
  for (const pack of Object.keys(PACKS) as PackId[]) {
    for (const [id] of EMOTION_SET.slice(0, SHORT_EMOTION_COUNT)) {
      const key = `sticker:v1:${pack}:${id}`;
      const box = FIXED_BOXES[`${pack}:${id}`] ?? PACKS[pack].box;
      await render(stickerSvg(512, box, pack, id), 512, box, join(out, pack, id + ".png"), 6, key);
    }
  }
  for (const [i, [id]] of MORVIK_STICKERS.entries()) {
    const size = MORVIK_CANVAS[id]?.size ?? 256 + ((i * 23) % 96);
    const edge = 2 + (i % 4);
    const box = MORVIK_CANVAS[id]?.box ?? [edge, edge + (i % 3) * 6, size - edge, size - edge];
    const expression = MORVIK_FACE[id] ?? "happy";
    await render(
      stickerSvg(size, box, "morvik", expression),
      size,
      box,
      join(out, "morvik", id + ".png"),
      9,
      `sticker:v1:morvik:${id}`,
    );
  }
  await browser.close();
  for (const [id] of EMOTION_SET) {
    const file = join(out, "lumi", "animated", id + ".json");
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, JSON.stringify(lumiAnimation(id)));
  }
  mkdirSync(join(out, "greeting", "animated"), { recursive: true });
  writeFileSync(join(out, "greeting", "animated", "wave.json"), JSON.stringify(waveAnimation()));
  writeFileSync(
    trimFile,
    "// Written by scripts/make-stickers.ts from the shipped pictures; do not edit by hand.\n\n" +
      "/** Content boxes (left, top, right, bottom) of the still artwork, in unit coordinates. */\n" +
      "export const STICKER_TRIMS: ReadonlyMap<\n  string,\n  readonly [number, number, number, number]\n> = new Map([\n" +
      rows.join("\n") +
      "\n]);\n",
  );
  execFileSync("npx", ["prettier", "--write", trimFile], { cwd: root, stdio: "ignore" });
  console.log(`wrote ${rows.length} pictures, ${EMOTION_SET.length + 1} animations`);
}

await main();
