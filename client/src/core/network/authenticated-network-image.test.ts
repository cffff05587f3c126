import { createHash } from "node:crypto";
import type { TestStandIn } from "@tavrin/service/testing";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { HttpTransport } from "@platform/http-transport";
import type { TestPlatform } from "@platform/testing";
import { standInClient, setUpFreshDevices } from "@test-support/stand-in-device";
import { localFile } from "@core/storage/local-file";
import { ApiClient } from "./api-client";
import {
  AuthenticatedImageCache,
  authenticatedNetworkImage,
  CachedAuthenticatedNetworkImage,
  NetworkImageLoadException,
  UnsupportedImageException,
  type DecodedImage,
  type ImageDecoder,
} from "./authenticated-network-image";
import { AccountAvatarImages } from "./avatar-images";
import { startRecordingServer, type RecordingServer } from "./test-support/recording-server";
import { ONE_PIXEL_PNG } from "@platform/testing/small-images";

interface TestImage extends DecodedImage {
  width: number;
  height: number;
}

/** Reads a PNG's size from its header, as far as this test's images need decoding. */
const decodePng: ImageDecoder<TestImage> = async (bytes, type) => {
  // The size fields end at byte 24: an 8-byte signature, 8 bytes of chunk length and name, then
  // width at 16 and height at 20, four bytes each.
  if (type !== "image/png" || bytes.length < 24) throw new Error("cannot decode");
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20), dispose() {} };
};

/** A network that must not be used: the image has to come from the disk cache. */
const offline: HttpTransport = {
  // A load turns to the transport only after the cache read or decode has failed, so this
  // rejection surfaces as the load's own error.
  send: () => Promise.reject(new Error("network used")),
  close() {},
};

let s: TestStandIn;
let platform: TestPlatform;
let elsewhere: RecordingServer;

setUpFreshDevices((device) => {
  ({ standIn: s, platform } = device);
});
beforeAll(async () => {
  elsewhere = await startRecordingServer(false);
});
afterAll(() => elsewhere.close());
beforeEach(() => {
  s.control.clearForced();
  // Emptied in place, because the server object exposes this same array; the count of requests
  // below relies on it.
  elsewhere.requests.length = 0;
});

function client(token: string | null): ApiClient {
  return standInClient(s, token);
}

async function userWithAvatar() {
  const { token } = s.signIn();
  await platform.fileSystem.writeBytes("temporary", "avatar.png", ONE_PIXEL_PNG);
  const api = client(token);
  const reply = await api.uploadFile(
    "/api/me/avatar",
    "image/png",
    localFile("temporary", "avatar.png"),
    "avatar.png",
  );
  return { api, token, avatarUrl: (reply["user"] as { avatarUrl: string }).avatarUrl };
}

const cached = async (provider: CachedAuthenticatedNetworkImage) => {
  const file = await provider.cacheFile();
  return platform.fileSystem.exists(file.root, file.path);
};

describe("authenticatedNetworkImage", () => {
  it("gives one provider per trimmed path and account, none without a path or client", async () => {
    const api = client("t1");
    const a = authenticatedNetworkImage(api, " /api/images/1 ")!;
    expect(a.equals(authenticatedNetworkImage(api, "/api/images/1"))).toBe(true);
    expect(a.url).toBe(s.url + "/api/images/1");
    expect(a.headers).toEqual({ Authorization: "Bearer t1" });
    expect(authenticatedNetworkImage(api, "  ")).toBeNull();
    expect(authenticatedNetworkImage(null, "/api/images/1")).toBeNull();
    // This parses as a URL, but only http and https addresses get a provider.
    expect(authenticatedNetworkImage(api, "data:image/svg+xml,<svg/>")).toBeNull();

    const other = authenticatedNetworkImage(client("t2"), "/api/images/1")!;
    expect(other.equals(a)).toBe(false);
    // The authorization is hashed into the file name along with the URL, so two accounts never
    // read each other's cached copy.
    expect(await other.cacheFile()).not.toEqual(await a.cacheFile());

    const signedOut = authenticatedNetworkImage(client(null), "/api/images/1")!;
    expect(signedOut.headers).toEqual({});
    // Without a token the authorization is empty, yet the newline separator stays in the hashed
    // text. Changing this format would orphan the files already cached.
    const name = createHash("sha256").update(`${s.url}/api/images/1\n`, "latin1").digest("hex");
    expect(await signedOut.cacheFile()).toEqual(localFile("support", `avatar_cache/${name}.image`));
    expect(
      (await authenticatedNetworkImage(api, "/p", { temporaryCache: true })!.cacheFile()).path,
    ).toMatch(/^tavrin\/attachment_previews\/[0-9a-f]{64}\.image$/);
  });

  it("loads an avatar with the token from the API origin, and from the disk cache on a second view", async () => {
    const { api, avatarUrl } = await userWithAvatar();
    const provider = authenticatedNetworkImage(api, avatarUrl)!;
    const chunks: number[] = [];
    const images = new AuthenticatedImageCache(decodePng, 10, {
      onChunk: (received) => chunks.push(received),
    });
    await expect(images.load(provider)).resolves.toMatchObject({ width: 1, height: 1 });
    // The callback reports a running total, not piece sizes, so its last value is the full length.
    expect(chunks.at(-1)).toBe(ONE_PIXEL_PNG.length);
    expect(await cached(provider)).toBe(true);

    // A later view after a restart: a fresh in-memory cache and no network.
    const again = authenticatedNetworkImage(api, avatarUrl)!;
    await expect(again.loadImage(decodePng, { http: offline })).resolves.toMatchObject({
      width: 1,
    });
  });

  it("never sends the token to an image on another origin", async () => {
    elsewhere.answer((_request, response) => {
      response.setHeader("content-type", "image/png");
      response.end(ONE_PIXEL_PNG);
    });
    const provider = authenticatedNetworkImage(
      client("secret-token"),
      elsewhere.origin + "/a.png",
    )!;
    expect(provider.headers).toEqual({});
    await provider.loadImage(decodePng);
    // Proves that the request really arrived, without which the missing header below would show
    // nothing.
    expect(elsewhere.requests).toHaveLength(1);
    expect(elsewhere.requests[0]!.headers["authorization"]).toBeUndefined();
  });

  it("refuses markup served as an image and caches nothing", async () => {
    elsewhere.answer((_request, response) => {
      response.setHeader("content-type", "image/svg+xml");
      response.end("<svg xmlns='http://www.w3.org/2000/svg'><script>alert(1)</script></svg>");
    });
    const provider = authenticatedNetworkImage(client(null), elsewhere.origin + "/x.svg")!;
    // The type is judged from the bytes, not the content-type header. The error class matters: had
    // the markup reached the decoder, it would have failed with a plain error instead.
    await expect(provider.loadImage(decodePng)).rejects.toBeInstanceOf(UnsupportedImageException);
    expect(await cached(provider)).toBe(false);
  });

  it("deletes a broken cache file and downloads the image again", async () => {
    const { api, avatarUrl } = await userWithAvatar();
    const provider = authenticatedNetworkImage(api, avatarUrl)!;
    const file = await provider.cacheFile();
    // The junk is non-empty on purpose: an empty cache file skips decoding and is not deleted
    // first.
    await platform.fileSystem.writeBytes(file.root, file.path, new TextEncoder().encode("junk"));
    await expect(provider.loadImage(decodePng)).resolves.toMatchObject({ width: 1 });
    expect(
      Buffer.from(await platform.fileSystem.readBytes(file.root, file.path)).equals(ONE_PIXEL_PNG),
    ).toBe(true);
  });

  it("fails on 404 and on an empty 200 without caching; the next load tries again", async () => {
    const { api, avatarUrl } = await userWithAvatar();
    const provider = authenticatedNetworkImage(api, avatarUrl)!;
    const images = new AuthenticatedImageCache(decodePng);
    s.control.forceNext({ path: avatarUrl, status: 404, body: { detail: "Not Found" } });
    // Turns the rejection into a value so that both its class and its status can be checked from a
    // single load.
    const error = await images.load(provider).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(NetworkImageLoadException);
    expect(error).toMatchObject({ statusCode: 404 });
    expect(await cached(provider)).toBe(false);

    // A failed load stays in the memory cache until a zero-delay timer removes it. Loading again
    // before that would return the same rejected promise and leave the forced answer below unused.
    await new Promise((resolve) => setTimeout(resolve, 0));
    s.control.forceNext({ path: avatarUrl, status: 200, body: "", contentType: "image/png" });
    // The status check passes here; it is the count of zero received bytes that fails the load.
    await expect(images.load(provider)).rejects.toThrow("Empty avatar response: " + provider.url);

    await new Promise((resolve) => setTimeout(resolve, 0));
    await expect(images.load(provider)).resolves.toMatchObject({ width: 1 });
  });
});

describe("AccountAvatarImages", () => {
  const decodeAddressed: ImageDecoder<TestImage & { url: string }> = async (bytes, type) => ({
    ...(await decodePng(bytes, type)),
    url: "blob:avatar-" + bytes.length,
  });

  it("draws initials until the picture decodes, then tells its listeners and offers the address", async () => {
    const { api, avatarUrl } = await userWithAvatar();
    const images = new AccountAvatarImages(api, decodeAddressed);
    let changes = 0;
    images.addListener(() => changes++);
    expect(images.imageFor(avatarUrl)).toBeNull();
    // Asking again while it loads starts no second download.
    expect(images.imageFor(avatarUrl)).toBeNull();
    // Two requests for the picture give one notification, because the second found its key already
    // loading.
    await expect.poll(() => changes).toBe(1);
    expect(images.imageFor(avatarUrl)).toBe("blob:avatar-" + ONE_PIXEL_PNG.length);

    // The failed load has ended once its promise has: the avatars' own handler runs first.
    const loads: Promise<unknown>[] = [];
    // Kept before the spy replaces it, so that the wrapper can still run the real method on the
    // right cache.
    const load = AuthenticatedImageCache.prototype.load;
    const spy = vi.spyOn(AuthenticatedImageCache.prototype, "load").mockImplementation(function (
      this: AuthenticatedImageCache<TestImage>,
      ...args
    ) {
      const loading = load.apply(this, args);
      loads.push(loading);
      return loading;
    });
    expect(images.imageFor("/api/images/missing")).toBeNull();
    // The load was started synchronously inside the call above, so its promise is already recorded
    // and the spy can go.
    spy.mockRestore();
    expect(loads).toHaveLength(1);
    await Promise.allSettled(loads);
    // Still 1 from the first picture: a failed load frees its key but does not notify listeners.
    expect(changes).toBe(1);
    expect(images.imageFor("/api/images/missing")).toBeNull();
    images.dispose();
  });
});
