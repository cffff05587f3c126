import { describe, expect, it } from "vitest";
import type { TestStandIn } from "@tavrin/service/testing";
import { deferred, type Deferred } from "@test-support/deferred";
import { ManualClock } from "@test-support/manual-clock";
import { setUpFreshDevices, standInClient } from "@test-support/stand-in-device";
import {
  apiLinkPageSource,
  LinkPreviewService,
  type LinkPage,
  type LinkPreviewData,
} from "./link-preview-service";
import { settle } from "@test-support/settle";

const page = (html: string) => LinkPreviewService.parseHtml(html, new URL("https://x.example/"));

describe("LinkPreviewService.parseHtml", () => {
  it.each<[string, string, LinkPreviewData]>([
    [
      "meta tags over the title tag, first usable tag winning",
      `<head><title>Tag</title><meta property="og:title" content="  ">
       <meta name="twitter:title" content="Twitter"><meta property="og:description" content="One">
       <meta property="og:description" content="Two"></head>`,
      { title: "Twitter", description: "One" },
    ],
    [
      "the title tag with entities decoded",
      "<title>Fish &amp; Chips &#0;&#xD800;&#x110000;&copy; &MDASH;</title>",
      { title: "Fish & Chips &copy; \u2014" },
    ],
    [
      "a quoted closing bracket inside a meta tag",
      `<meta name="description" content="a > b" ><meta NAME='Description' content=x>`,
      { description: "a > b" },
    ],
    [
      "nothing from the body, comments, scripts or styles",
      `<head><!-- <title>c</title> --><script><title>s</title></script></head><title>body</title>`,
      {},
    ],
    [
      "tags, controls and bidirectional marks as single spaces",
      "<title> a<b>b</b>\u0007\u202e c\n</title>",
      { title: "a b c" },
    ],
  ])("reads %s", (_, html, expected) => {
    expect(page(html)).toEqual(expected);
  });

  // As long as a page may be (256 KiB), each made of what a pattern left open rescans.
  const PAGE_BYTES = 262_144;
  const filled = (unit: string, around: [string, string] = ["", ""]) =>
    around[0] +
    unit.repeat(Math.floor((PAGE_BYTES - around[0].length - around[1].length) / unit.length)) +
    around[1];

  it.each<[string, string, LinkPreviewData]>([
    ["unclosed comments", filled("<!--"), {}],
    ["unclosed meta tags", filled("<meta"), {}],
    ["unclosed quotes in meta tags", filled('<meta "'), {}],
    ["a meta tag of one long attribute name", filled("a", ["<meta ", ">"]), {}],
    ["a title of unclosed tags", filled("<", ["<title>", "</title>"]), { title: "<".repeat(90) }],
    [
      "a description of unclosed tags",
      filled("<", ['<meta name="description" content="', '">']),
      { description: "<".repeat(200) },
    ],
  ])("reads a page of %s to its end", (_, html, expected) => {
    expect(html.length).toBeLessThanOrEqual(PAGE_BYTES);
    expect(page(html)).toEqual(expected);
  });

  it("cuts a title to 90 code points without splitting any", () => {
    const title = page(`<title>${"😀".repeat(120)}</title>`).title!;
    expect(Array.from(title)).toHaveLength(90);
    expect(title).toBe("😀".repeat(90));
    expect(
      Array.from(page(`<meta name="description" content="${"é".repeat(300)}">`).description!),
    ).toHaveLength(200);
  });
});

describe("LinkPreviewService.isPublicUrl", () => {
  it.each([
    ["https://example.org/", true],
    ["https://100.128.0.1/", true],
    ["https://192.1.0.1/", true],
    ["http://example.org:443/", true],
    ["https://localhost/", false],
    ["https://x.local/", false],
    ["https://a.internal/", false],
    ["https://example.org./", false],
    ["https://intranet/", false],
    ["https://10.0.0.1/", false],
    ["https://127.0.0.1/", false],
    ["https://169.254.1.1/", false],
    ["https://100.64.0.1/", false],
    ["https://[::1]/", false],
    ["https://[::ffff:10.0.0.1]/", false],
    ["https://example.org:8443/", false],
    ["https://u:p@example.org/", false],
  ])("%s → %s", (url, expected) => {
    expect(LinkPreviewService.isPublicUrl(new URL(url))).toBe(expected);
  });

  it.each([
    ["8.8.8.8", true],
    ["198.18.0.1", false],
    ["2606:4700::1111", true],
    ["2001:db8::1", false],
    ["2002::1", false],
    ["2001:1::1", false],
    ["::ffff:8.8.8.8", false],
    ["::ffff:1.2.3.4", false],
    ["fe80::1", false],
    ["1:2:3:4:5:6:7:8:9", false],
  ])("address %s → %s", (address, expected) => {
    expect(LinkPreviewService.isPublicAddress(address)).toBe(expected);
  });
});

/** A page source whose fetches the test answers one by one. */
function scriptedSource() {
  const fetches: { url: string; answer: Deferred<LinkPage | null> }[] = [];
  const source = (url: string) => {
    const answer = deferred<LinkPage | null>();
    fetches.push({ url, answer });
    return answer.promise;
  };
  return { fetches, source };
}

const titled = (url: string, title: string): LinkPage => ({ url, html: `<title>${title}</title>` });

describe("LinkPreviewService.load", () => {
  it("shares one fetch between links that differ in their fragment, and caches it 1800 s", async () => {
    const clock = new ManualClock();
    const { fetches, source } = scriptedSource();
    const service = new LinkPreviewService({ source, clock });
    const both = [service.load("example.org/a#one"), service.load("https://example.org/a#two")];
    await settle();
    expect(fetches.map((f) => f.url)).toEqual(["https://example.org/a"]);
    fetches[0]!.answer.resolve(titled("https://example.org/a", "A"));
    expect(await Promise.all(both)).toEqual([{ title: "A" }, { title: "A" }]);

    clock.advance(1_799_999);
    expect(await service.load("https://example.org/a")).toEqual({ title: "A" });
    clock.advance(1);
    const again = service.load("https://example.org/a");
    await settle();
    expect(fetches).toHaveLength(2);
    fetches[1]!.answer.resolve(null);
    expect(await again).toBeUndefined();
    clock.advance(29_999);
    expect(await service.load("https://example.org/a")).toBeUndefined();
    expect(fetches).toHaveLength(2);
    clock.advance(1);
    void service.load("https://example.org/a");
    await settle();
    expect(fetches).toHaveLength(3);
  });

  it("runs three fetches at once, hands a finished slot to the oldest waiter, and caps pending links at 32", async () => {
    const { fetches, source } = scriptedSource();
    const service = new LinkPreviewService({ source, clock: new ManualClock() });
    const loads = Array.from({ length: 32 }, (_, i) => service.load(`https://n${i}.example.org/`));
    await settle();
    expect(fetches.map((f) => f.url)).toEqual([
      "https://n0.example.org/",
      "https://n1.example.org/",
      "https://n2.example.org/",
    ]);
    expect(await service.load("https://late.example.org/")).toBeUndefined();

    fetches[1]!.answer.resolve(null);
    await settle();
    expect(fetches.map((f) => f.url).at(-1)).toBe("https://n3.example.org/");
    expect(fetches).toHaveLength(4);

    while (fetches.length < 32) {
      for (const fetch of fetches) fetch.answer.resolve(null);
      await settle();
    }
    for (const fetch of fetches) fetch.answer.resolve(null);
    expect(fetches.map((f) => f.url)).toEqual(
      Array.from({ length: 32 }, (_, i) => `https://n${i}.example.org/`),
    );
    await Promise.all(loads);
    // Refused while full, the late link is fetched when asked again.
    void service.load("https://late.example.org/");
    await settle();
    expect(fetches.at(-1)?.url).toBe("https://late.example.org/");
  });

  it("keeps the 16 newest results", async () => {
    const { fetches, source } = scriptedSource();
    const service = new LinkPreviewService({ source, clock: new ManualClock() });
    for (let i = 0; i < 17; i++) {
      const load = service.load(`https://c${i}.example.org/`);
      await settle();
      fetches.at(-1)!.answer.resolve(titled(`https://c${i}.example.org/`, `${i}`));
      await load;
    }
    expect(await service.load("https://c16.example.org/")).toEqual({ title: "16" });
    expect(await service.load("https://c1.example.org/")).toEqual({ title: "1" });
    expect(fetches).toHaveLength(17);
    void service.load("https://c0.example.org/");
    await settle();
    expect(fetches).toHaveLength(18);
  });

  it("gives nothing without fetching for non-public links, call invitations and a silent source", async () => {
    const { fetches, source } = scriptedSource();
    const service = new LinkPreviewService({ source, clock: new ManualClock() });
    expect(await service.load("https://localhost/")).toBeUndefined();
    expect(await service.load("mailto:a@b.example")).toBeUndefined();
    expect(await service.load("https://example.org:8443/")).toBeUndefined();
    expect(fetches).toEqual([]);

    const clock = new ManualClock();
    const stuck = new LinkPreviewService({ source: () => new Promise(() => {}), clock });
    const load = stuck.load("https://slow.example.org/");
    await settle();
    clock.advance(12_000);
    expect(await load).toBeUndefined();
  });
});

describe("LinkPreviewService over the stand-in", () => {
  let standIn: TestStandIn;
  setUpFreshDevices((device) => (standIn = device.standIn));

  it("reads the page the service fetched, and nothing of private names", async () => {
    const links = standIn.control.linkPreviews;
    links.mapHost("news.example.org", ["93.184.216.10"]);
    links.mapHost("intranet.example.org", ["10.0.0.1"]);
    links.servePage({
      url: "https://news.example.org/a",
      body: '<meta property="og:title" content="Новости &amp; погода">',
    });
    links.servePage({ url: "https://intranet.example.org/", body: "<title>Secret</title>" });
    const { token } = standIn.signIn();
    const service = new LinkPreviewService({
      source: apiLinkPageSource(standInClient(standIn, token)),
    });
    expect(await service.load("https://news.example.org/a")).toEqual({
      title: "Новости & погода",
    });
    expect(await service.load("https://intranet.example.org/")).toBeUndefined();
  });
});
