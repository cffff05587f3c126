/*
 * Uploads pictures through the avatar, cover and group routes and checks that one with a side over
 * 1600 pixels gets 422 and leaves no picture shown, while the others get 200 and a URL. Each route
 * is wrapped as a pair of `set` and `shown`, which lets one table of pictures run against all
 * three. Each test opens its route afresh with a new user or group, so an empty `shown` can't be
 * hidden by an earlier upload.
 */
import { readFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import sharp from "sharp";
import { startTestStandIn, type SignedInUser, type TestStandIn } from "../src/testing/index";
import { bearer } from "./bearer";
import { JPEG } from "./smallest-jpeg";

type Json = Record<string, unknown>;

let s: TestStandIn;
beforeAll(async () => {
  s = await startTestStandIn();
});
afterAll(() => s.stop());

/** A picture of the given size and format, turned by its EXIF orientation when one is given. */
function picture(width: number, height: number, orientation?: number): Promise<Buffer> {
  // `withMetadata` only writes the orientation tag and leaves the pixels as they are. With
  // orientation 6, a 1601 by 10 picture is stored wide but displayed 10 wide and 1601 high.
  const made = sharp({ create: { width, height, channels: 3, background: "#36a" } });
  return (
    orientation === undefined ? made.jpeg() : made.jpeg().withMetadata({ orientation })
  ).toBuffer();
}

/** One of the app's own catalogue GIFs: several frames of 96 by 96. */
const GIF = readFileSync(new URL("../../client/public/assets/gifs/wave.gif", import.meta.url));

/** A route that sets a picture everyone sees, and where the picture then shown is read. */
interface PictureRoute {
  set(bytes: Buffer): Promise<{ status: number; detail: unknown }>;
  shown(): Promise<unknown>;
}

/**
 * `detail` carries the refusal text and is read from successful answers too, where the tests
 * ignore it.
 */
async function upload(user: SignedInUser, url: string, bytes: Buffer) {
  const res = await s.fetch(url, {
    method: "POST",
    headers: { ...bearer(user), "content-type": "application/octet-stream" },
    body: bytes,
  });
  return { status: res.status, detail: ((await res.json()) as Json)["detail"] };
}

/**
 * Returns a function so that signing in waits for the test to run. The routes table is built while
 * tests are being collected, before `beforeAll` has set `s`.
 */
function profile(key: "avatarUrl" | "coverUrl", path: string): () => PictureRoute {
  return () => {
    const user = s.signIn();
    return {
      set: (bytes) => upload(user, path, bytes),
      shown: async () => ((await s.call(user, "GET", "/api/me")).json["user"] as Json)[key],
    };
  };
}

function groupPicture(): PictureRoute {
  const owner = s.signIn();
  // Kept as a promise so this function can stay synchronous like the other routes. `set` and
  // `shown` await the same one, so the group is created once.
  const made = s
    .call(owner, "POST", "/api/conversations/group", {
      title: "Группа",
      memberIds: [s.signIn().user.id],
    })
    .then((answer) => String(answer.json["id"]));
  return {
    set: async (bytes) => upload(owner, `/api/groups/${await made}/avatar`, bytes),
    shown: async () =>
      ((await s.call(owner, "GET", `/api/groups/${await made}`)).json["group"] as Json)[
        "avatarUrl"
      ],
  };
}

const REFUSED = "Picture must be at most 1600 pixels a side";

describe("a profile or group picture is no larger than the app's picker makes one", () => {
  // Each route, and whether it takes a GIF.
  const routes: [string, () => PictureRoute, boolean][] = [
    ["an avatar", profile("avatarUrl", "/api/me/avatar"), true],
    ["a cover", profile("coverUrl", "/api/me/cover"), true],
    ["a group's picture", groupPicture, false],
  ];
  // Each row: the picture, whether it is taken, and whether it is a GIF.
  const pictures: [string, () => Promise<Buffer>, boolean, boolean][] = [
    ["1600 by 1200", () => picture(1600, 1200), true, false],
    ["1601 wide", () => picture(1601, 10), false, false],
    ["1601 high", () => picture(10, 1601), false, false],
    ["1601 high once turned", () => picture(1601, 10, 6), false, false],
    ["of many frames", async () => GIF, true, true],
    ["whose size cannot be read", async () => JPEG, true, false],
  ];

  // Crosses routes with pictures, dropping the GIF row where a route takes none: 6 + 6 + 5 = 17
  // tests.
  it.each(
    routes.flatMap(([route, open, takesGif]) =>
      pictures
        .filter(([, , , gif]) => takesGif || !gif)
        .map(([name, bytes, taken]) => [`${route} ${name}`, open, bytes, taken] as const),
    ),
  )("%s", async (_name, open, bytes, taken) => {
    const route = open();
    const sent = await route.set(await bytes());
    // A picture whose size cannot be read is expected to pass, so the limit refuses only what is
    // known to be too large.
    if (taken) expect(sent.status).toBe(200);
    else expect([sent.status, sent.detail]).toEqual([422, REFUSED]);
    const shown = await route.shown();
    if (taken) expect(shown).toEqual(expect.any(String));
    else expect(shown ?? null).toBeNull();
  });
});
