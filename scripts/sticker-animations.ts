// The vector animations of the animated packs, as JSON animation documents drawn from a few
// shapes: lumi's twenty moods and the greeting's waving hand.

type Vec = readonly number[];

const still = (k: number | Vec) => ({ a: 0, k });
/** A looping property: values at frames, eased in and out. */
const keys = (frames: readonly (readonly [t: number, value: Vec])[]) => ({
  a: 1,
  k: frames.map(([t, s]) => ({ t, s, i: { x: 0.45, y: 1 }, o: { x: 0.55, y: 0 } })),
});

const rgba = (hex: string): number[] => [
  parseInt(hex.slice(1, 3), 16) / 255,
  parseInt(hex.slice(3, 5), 16) / 255,
  parseInt(hex.slice(5, 7), 16) / 255,
  1,
];

const fill = (hex: string) => ({ ty: "fl", c: still(rgba(hex)), o: still(100), r: 1 });
const stroke = (hex: string, width: number) => ({
  ty: "st",
  c: still(rgba(hex)),
  o: still(100),
  w: still(width),
  lc: 2,
  lj: 2,
});
const ellipse = (x: number, y: number, w: number, h: number) => ({
  ty: "el",
  p: still([x, y]),
  s: still([w, h]),
  d: 1,
});
const rect = (x: number, y: number, w: number, h: number, radius: number) => ({
  ty: "rc",
  p: still([x, y]),
  s: still([w, h]),
  r: still(radius),
  d: 1,
});
/** A quadratic-looking curve from (x0, y0) to (x1, y1) bending through (cx, cy). */
const curve = (x0: number, y0: number, cx: number, cy: number, x1: number, y1: number) => ({
  ty: "sh",
  ks: still({
    c: false,
    v: [
      [x0, y0],
      [x1, y1],
    ],
    // Tangents are relative to their vertex, one pair per vertex.
    o: [
      [((cx - x0) * 2) / 3, ((cy - y0) * 2) / 3],
      [0, 0],
    ],
    i: [
      [0, 0],
      [((cx - x1) * 2) / 3, ((cy - y1) * 2) / 3],
    ],
  }),
  d: 1,
});

interface GroupTransform {
  readonly p?: unknown;
  readonly a?: unknown;
  readonly s?: unknown;
  readonly r?: unknown;
}

const group = (name: string, items: readonly unknown[], transform: GroupTransform = {}) => ({
  ty: "gr",
  nm: name,
  it: [
    ...items,
    {
      ty: "tr",
      p: transform.p ?? still([0, 0]),
      a: transform.a ?? still([0, 0]),
      s: transform.s ?? still([100, 100]),
      r: transform.r ?? still(0),
      o: still(100),
      sk: still(0),
      sa: still(0),
    },
  ],
});

function layer(name: string, frames: number, shapes: readonly unknown[], ks: GroupTransform) {
  return {
    ddd: 0,
    ind: 1,
    ty: 4,
    nm: name,
    sr: 1,
    ks: {
      o: still(100),
      r: ks.r ?? still(0),
      p: ks.p ?? still([256, 256, 0]),
      a: ks.a ?? still([256, 256, 0]),
      s: ks.s ?? still([100, 100, 100]),
    },
    ao: 0,
    shapes,
    ip: 0,
    op: frames,
    st: 0,
    bm: 0,
  };
}

function document(name: string, frames: number, layers: readonly unknown[]) {
  return {
    v: "5.7.4",
    fr: 30,
    ip: 0,
    op: frames,
    w: 512,
    h: 512,
    nm: name,
    ddd: 0,
    assets: [],
    layers,
  };
}

/** How each mood looks and moves. */
const MOODS: Readonly<
  Record<
    string,
    {
      colour: string;
      mouth: number;
      eyes: "dot" | "arc" | "big" | "heart" | "line";
      motion: "bounce" | "sway" | "pulse";
    }
  >
> = {
  happy: { colour: "#ffd43b", mouth: 60, eyes: "arc", motion: "bounce" },
  hello: { colour: "#ffe066", mouth: 40, eyes: "dot", motion: "sway" },
  laugh: { colour: "#ffc233", mouth: 80, eyes: "arc", motion: "bounce" },
  love: { colour: "#ff8fab", mouth: 40, eyes: "heart", motion: "pulse" },
  sad: { colour: "#8ecaff", mouth: -40, eyes: "dot", motion: "sway" },
  angry: { colour: "#ff6b6b", mouth: -30, eyes: "line", motion: "pulse" },
  sleep: { colour: "#b197fc", mouth: 5, eyes: "line", motion: "pulse" },
  surprised: { colour: "#ffe8a3", mouth: 0, eyes: "big", motion: "bounce" },
  wink: { colour: "#ffd43b", mouth: 50, eyes: "dot", motion: "sway" },
  cool: { colour: "#74c0fc", mouth: 30, eyes: "line", motion: "sway" },
  confused: { colour: "#c0eb75", mouth: -10, eyes: "dot", motion: "sway" },
  hugs: { colour: "#ffa8a8", mouth: 45, eyes: "arc", motion: "pulse" },
  like: { colour: "#69db7c", mouth: 45, eyes: "dot", motion: "bounce" },
  facepalm: { colour: "#ffc078", mouth: -20, eyes: "line", motion: "sway" },
  party: { colour: "#e599f7", mouth: 70, eyes: "arc", motion: "bounce" },
  thanks: { colour: "#ffd8a8", mouth: 45, eyes: "arc", motion: "pulse" },
  please: { colour: "#a5d8ff", mouth: 20, eyes: "big", motion: "sway" },
  thinking: { colour: "#d0bfff", mouth: 0, eyes: "dot", motion: "sway" },
  scared: { colour: "#dee2e6", mouth: -25, eyes: "big", motion: "pulse" },
  excellent: { colour: "#ffe066", mouth: 70, eyes: "heart", motion: "bounce" },
};

const INK = "#2b2238";

function eyes(kind: "dot" | "arc" | "big" | "heart" | "line", wink: boolean) {
  const one = (x: number, closed: boolean) => {
    if (closed || kind === "arc")
      return group("eye", [curve(x - 26, 232, x, 200, x + 26, 232), stroke(INK, 14)]);
    if (kind === "line")
      return group("eye", [curve(x - 26, 226, x, 226, x + 26, 226), stroke(INK, 14)]);
    if (kind === "big")
      return group("eye", [
        ellipse(x, 222, 30, 30),
        fill(INK),
        ellipse(x, 222, 64, 64),
        fill("#ffffff"),
      ]);
    if (kind === "heart")
      return group(
        "eye",
        [
          ellipse(x - 12, 216, 34, 34),
          ellipse(x + 12, 216, 34, 34),
          rect(x, 236, 30, 30, 4),
          fill("#ff3b5c"),
        ],
        {
          p: still([x, 236]),
          a: still([x, 236]),
          r: still(45),
        },
      );
    return group("eye", [ellipse(x, 222, 36, 44), fill(INK)]);
  };
  // A blink: the eyes flatten for a moment in every loop.
  return group("eyes", [one(196, false), one(316, wink)], {
    p: still([256, 222]),
    a: still([256, 222]),
    s: keys([
      [0, [100, 100]],
      [40, [100, 100]],
      [44, [100, 12]],
      [48, [100, 100]],
      [60, [100, 100]],
    ]),
  });
}

/** One of lumi's moods: a glowing round creature that moves in a two-second loop. */
export function lumiAnimation(mood: string) {
  const look = MOODS[mood] ?? MOODS["happy"]!;
  const frames = 60;
  const glow = group(
    "glow",
    [ellipse(256, 268, 420, 420), { ...fill(look.colour), o: still(28) }],
    {
      p: still([256, 268]),
      a: still([256, 268]),
      s: keys([
        [0, [92, 92]],
        [30, [104, 104]],
        [60, [92, 92]],
      ]),
    },
  );
  const body = group("body", [
    ellipse(256, 270, 330, 310),
    fill(look.colour),
    stroke("#ffffff", 10),
  ]);
  const mouth = group("mouth", [curve(206, 318, 256, 318 + look.mouth, 306, 318), stroke(INK, 14)]);
  const cheeks = group("cheeks", [
    ellipse(170, 296, 44, 26),
    ellipse(342, 296, 44, 26),
    { ...fill("#ff7b9c"), o: still(60) },
  ]);
  const ks: GroupTransform =
    look.motion === "bounce"
      ? {
          p: keys([
            [0, [256, 266, 0]],
            [15, [256, 236, 0]],
            [30, [256, 266, 0]],
            [45, [256, 246, 0]],
            [60, [256, 266, 0]],
          ]),
        }
      : look.motion === "sway"
        ? {
            p: still([256, 430, 0]),
            a: still([256, 430, 0]),
            r: keys([
              [0, [-6]],
              [30, [6]],
              [60, [-6]],
            ]),
          }
        : {
            s: keys([
              [0, [100, 100, 100]],
              [30, [108, 108, 100]],
              [60, [100, 100, 100]],
            ]),
          };
  return document("lumi " + mood, frames, [
    layer(mood, frames, [eyes(look.eyes, mood === "wink"), mouth, cheeks, body, glow], ks),
  ]);
}

/** The greeting's hand, waving from the wrist in a one-second cycle. */
export function waveAnimation() {
  const frames = 30;
  const skin = "#ffc83d";
  const edge = "#c98a00";
  const finger = (x: number, top: number) =>
    group("finger", [rect(x, top + 70, 48, 150, 24), fill(skin), stroke(edge, 8)]);
  const hand = [
    finger(196, 86),
    finger(246, 66),
    finger(296, 76),
    finger(342, 106),
    group("thumb", [rect(150, 300, 46, 130, 23), fill(skin), stroke(edge, 8)], {
      p: still([150, 330]),
      a: still([150, 330]),
      r: still(-40),
    }),
    group("palm", [rect(268, 330, 200, 200, 70), fill(skin), stroke(edge, 8)]),
  ];
  return document("wave", frames, [
    layer("hand", frames, hand, {
      p: still([268, 440, 0]),
      a: still([268, 440, 0]),
      r: keys([
        [0, [0]],
        [7, [20]],
        [15, [-10]],
        [22, [20]],
        [30, [0]],
      ]),
    }),
  ]);
}
