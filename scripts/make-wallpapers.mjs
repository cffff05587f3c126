// Draws the chat wallpapers (the ten preset pictures and the two doodle tiles) from SVG scenes of
// our own and writes them to client/public/assets/wallpapers. Run: node scripts/make-wallpapers.mjs
import { mkdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";

const out = join(
  dirname(fileURLToPath(import.meta.url)),
  "..",
  "client",
  "public",
  "assets",
  "wallpapers",
);
const W = 720;
const H = 1280;

/** A small deterministic random source, so that each run draws the same pictures. */
function random(seed) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const sky = (id, stops) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops
    .map(([at, colour]) => `<stop offset="${at}" stop-color="${colour}"/>`)
    .join("")}</linearGradient>`;

function ridge(rand, base, amplitude, colour, step = 60) {
  let d = `M0 ${H}`;
  for (let x = 0; x <= W + step; x += step) d += ` L${x} ${base - rand() * amplitude}`;
  return `<path d="${d} L${W} ${H} Z" fill="${colour}"/>`;
}

function waves(rand, colours, count, top) {
  let svg = "";
  for (let i = 0; i < count; i++) {
    const y = top + i * ((H - top) / count);
    const a = 30 + rand() * 40;
    svg += `<path d="M0 ${y} C ${W * 0.25} ${y - a}, ${W * 0.5} ${y + a}, ${W} ${y - a / 2} L${W} ${H} L0 ${H} Z" fill="${colours[i % colours.length]}" opacity="0.85"/>`;
  }
  return svg;
}

function dots(rand, count, colour, maxR) {
  let svg = "";
  for (let i = 0; i < count; i++) {
    svg += `<circle cx="${rand() * W}" cy="${rand() * H * 0.7}" r="${0.5 + rand() * maxR}" fill="${colour}" opacity="${0.4 + rand() * 0.6}"/>`;
  }
  return svg;
}

function leaves(rand, count, colour, opacity) {
  let svg = "";
  for (let i = 0; i < count; i++) {
    const x = rand() * W;
    const y = rand() * H;
    const s = 40 + rand() * 90;
    const r = rand() * 360;
    svg += `<path transform="translate(${x} ${y}) rotate(${r}) scale(${s / 100})" d="M0 -50 C 40 -30, 40 30, 0 50 C -40 30, -40 -30, 0 -50 Z M0 -50 L0 50" fill="${colour}" stroke="${colour}" stroke-width="3" opacity="${opacity}"/>`;
  }
  return svg;
}

const scenes = {
  leaf_shadows: (rand) =>
    `<defs>${sky("g", [
      [0, "#f4f1e6"],
      [1, "#dfe6d3"],
    ])}<filter id="b"><feGaussianBlur stdDeviation="14"/></filter></defs>
     <rect width="${W}" height="${H}" fill="url(#g)"/><g filter="url(#b)">${leaves(rand, 28, "#7d8f6a", 0.35)}</g>`,
  misty_forest: (rand) =>
    `<defs>${sky("g", [
      [0, "#e9eef0"],
      [1, "#b9c8c4"],
    ])}<filter id="b"><feGaussianBlur stdDeviation="6"/></filter></defs>
     <rect width="${W}" height="${H}" fill="url(#g)"/>
     <g filter="url(#b)">${[0, 1, 2, 3]
       .map((i) => {
         let trees = "";
         for (let x = -20; x < W + 40; x += 28 + rand() * 30) {
           const top = 520 + i * 170 - rand() * 120;
           trees += `<path d="M${x} ${top} L${x + 30} ${H} L${x - 30} ${H} Z" fill="${["#9fb3ad", "#7f9891", "#5f7a72", "#405a53"][i]}"/>`;
         }
         return trees;
       })
       .join("")}</g>`,
  sunset_dunes: (rand) =>
    `<defs>${sky("g", [
      [0, "#ffd7a8"],
      [0.45, "#f7a56b"],
      [1, "#c9683f"],
    ])}</defs>
     <rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="${W * 0.65}" cy="420" r="90" fill="#fff1c9" opacity="0.9"/>
     ${waves(rand, ["#e59456", "#d27a45", "#b8623a", "#9c5032"], 4, 640)}`,
  pastel_waves: (rand) =>
    `<defs>${sky("g", [
      [0, "#f6e8f2"],
      [1, "#e3ecfa"],
    ])}</defs>
     <rect width="${W}" height="${H}" fill="url(#g)"/>${waves(rand, ["#f4cfe0", "#d9e3fb", "#cdeee6", "#f8e2c8", "#e2d7f6"], 6, 200)}`,
  mountain_sunrise: (rand) =>
    `<defs>${sky("g", [
      [0, "#ffe6c7"],
      [0.5, "#ffc3a0"],
      [1, "#f29c8f"],
    ])}</defs>
     <rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="${W * 0.4}" cy="640" r="110" fill="#fff4dc"/>
     ${ridge(rand, 760, 260, "#c58a93", 90)}${ridge(rand, 900, 220, "#9c6f86", 70)}${ridge(rand, 1060, 160, "#6f5676", 50)}`,
  tavrin_night: (rand) =>
    `<defs>${sky("g", [
      [0, "#050a13"],
      [1, "#14233d"],
    ])}</defs>
     <rect width="${W}" height="${H}" fill="url(#g)"/>${dots(rand, 160, "#cfe0ff", 1.8)}
     <circle cx="${W * 0.72}" cy="260" r="60" fill="#e6eeff" opacity="0.9"/><circle cx="${W * 0.75}" cy="245" r="56" fill="#0b1628"/>
     ${ridge(rand, 1100, 120, "#0b1628", 40)}`,
  silver_waves: (rand) =>
    `<defs>${sky("g", [
      [0, "#1b1f26"],
      [1, "#30363f"],
    ])}</defs>
     <rect width="${W}" height="${H}" fill="url(#g)"/>${waves(rand, ["#3b424d", "#4a525e", "#59626f", "#6b7481", "#7d8692"], 7, 120)}`,
  ocean_sunset: (rand) =>
    `<defs>${sky("g", [
      [0, "#1d1838"],
      [0.5, "#7a3b5c"],
      [0.62, "#e3785a"],
      [0.63, "#23304f"],
      [1, "#0f1a30"],
    ])}</defs>
     <rect width="${W}" height="${H}" fill="url(#g)"/><circle cx="${W / 2}" cy="790" r="80" fill="#ffb178" opacity="0.9"/>
     ${[0, 1, 2, 3, 4, 5].map((i) => `<rect x="${W / 2 - 120 + rand() * 60}" y="${820 + i * 30}" width="${160 - i * 20}" height="4" fill="#ffb178" opacity="${0.6 - i * 0.08}"/>`).join("")}`,
  starry_lake: (rand) =>
    `<defs>${sky("g", [
      [0, "#070b1a"],
      [0.6, "#16204a"],
      [1, "#0a1024"],
    ])}</defs>
     <rect width="${W}" height="${H}" fill="url(#g)"/>${dots(rand, 220, "#ffffff", 1.6)}
     ${ridge(rand, 780, 140, "#0c1330", 50)}<rect y="800" width="${W}" height="${H - 800}" fill="#0d1636" opacity="0.9"/>${dots(
       random(11),
       60,
       "#8fa6ff",
       1.2,
     )
       .replaceAll('cy="', 'data-y="')
       .replace(/data-y="([\d.]+)"/g, (_m, y) => `cy="${820 + Number(y) * 0.4}"`)}`,
  dew_leaves: (rand) =>
    `<defs>${sky("g", [
      [0, "#0c1f17"],
      [1, "#17382a"],
    ])}<filter id="b"><feGaussianBlur stdDeviation="3"/></filter></defs>
     <rect width="${W}" height="${H}" fill="url(#g)"/><g filter="url(#b)">${leaves(rand, 22, "#2f6b4f", 0.8)}</g>${dots(rand, 90, "#bfe8d4", 3)}`,
};

/** A square tile of simple line drawings; drawn at half its pixel size. */
function doodles(background, stroke) {
  const rand = random(7);
  const size = 512;
  const shapes = [
    (x, y) =>
      `<path d="M${x - 22} ${y - 14} h44 a8 8 0 0 1 8 8 v20 a8 8 0 0 1 -8 8 h-26 l-12 10 v-10 h-6 a8 8 0 0 1 -8 -8 v-20 a8 8 0 0 1 8 -8 z"/>`,
    (x, y) => `<path d="M${x} ${y - 18} l5 12 13 1 -10 8 3 13 -11 -7 -11 7 3 -13 -10 -8 13 -1 z"/>`,
    (x, y) =>
      `<path d="M${x} ${y + 16} c-24 -16 -24 -34 -10 -34 c6 0 10 6 10 6 c0 0 4 -6 10 -6 c14 0 14 18 -10 34 z"/>`,
    (x, y) =>
      `<circle cx="${x}" cy="${y}" r="14"/><path d="M${x - 6} ${y - 2} h12 M${x} ${y - 8} v12"/>`,
    (x, y) => `<path d="M${x - 16} ${y + 10} l16 -26 16 26 z"/>`,
    (x, y) => `<path d="M${x - 18} ${y} q9 -14 18 0 t18 0"/>`,
  ];
  let body = "";
  for (let row = 0; row < 5; row++) {
    for (let col = 0; col < 5; col++) {
      const x = 50 + col * 103 + (rand() - 0.5) * 30;
      const y = 50 + row * 103 + (rand() - 0.5) * 30;
      const shape = shapes[Math.floor(rand() * shapes.length)];
      body += `<g transform="rotate(${(rand() - 0.5) * 50} ${x} ${y})">${shape(x, y)}</g>`;
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">
    <rect width="${size}" height="${size}" fill="${background}"/>
    <g fill="none" stroke="${stroke}" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round">${body}</g></svg>`;
}

mkdirSync(out, { recursive: true });
let seed = 1;
for (const [key, scene] of Object.entries(scenes)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${scene(random(seed++))}</svg>`;
  await sharp(Buffer.from(svg))
    .jpeg({ quality: 78, mozjpeg: true })
    .toFile(join(out, `chat_${key}.jpg`));
}
// Light strokes and background for the light theme; the dark tile's background has a luminance
// of 9.6 and its strokes one of about 111.6, the two ends a theme's recolouring maps.
await sharp(Buffer.from(doodles("#f6fafd", "#d3dde8")))
  .png({ compressionLevel: 9 })
  .toFile(join(out, "tavrin_doodle_light.png"));
await sharp(Buffer.from(doodles("#050a13", "#5f7286")))
  .png({ compressionLevel: 9 })
  .toFile(join(out, "tavrin_doodle_dark.png"));
console.log("wallpapers written to " + out);
