/*
 * Checks the pure calculations behind the contact profile: header geometry and scroll effects,
 * information rows, picture and status, and the card shown for a stranger. Chats and contacts come
 * from the fixture builders, with each case passing only the fields it depends on. Rows and lines
 * are reduced to plain tuples or texts before comparison, so their order is checked along with
 * their content. Most geometry expectations use a tolerance because rounding to device pixels
 * leaves fractions such as thirds.
 */
import { describe, expect, it } from "vitest";
import { Chat } from "@features/chats/domain/chat";
import { Contact } from "@features/contacts/domain/contact";
import { PublicAccountInfo } from "@features/contacts/domain/public-account-info";
import {
  compactIdentityOpacity,
  contactProfileGeometry,
  profileFillerHeight,
  profileAvatarUrl,
  profileInfoFields,
  profilePanelJoin,
  profileStatusText,
  sharedMediaTabsHeight,
} from "./contact-profile-layout";
import { borisChat, borisContact } from "./contact-profile.fixture";
import { joinedMonthText, unknownUserLines } from "./unknown-user-info";

const chat = borisChat;
const contact = borisContact;

describe("contact profile geometry", () => {
  // `nameHeight` is left out because each case must supply it. With these values the collapsed
  // height is 0 + 56 = 56 and the status line is 14 × 1 × 1.5 = 21.
  const base = {
    topInset: 0,
    toolbarHeight: 56,
    screenWidth: 390,
    devicePixelRatio: 3,
    textScale: 1,
    serviceBot: false,
    developerBot: false,
  };

  it("grows the header by the second line of the name and rounds it up to device pixels", () => {
    const one = contactProfileGeometry({ ...base, nameHeight: 28.1 });
    const two = contactProfileGeometry({ ...base, nameHeight: 56.2 });
    // 164 + 56 + 18 + 28.1 + 6 + 21 + 22 = 315.1, up to the next third of a pixel.
    expect(one.expanded).toBeCloseTo(315.3333, 3);
    // The second total is 343.2, rounded up to 1030 / 3 = 343.33, so the difference is 28 although
    // the name grew by 28.1. Zero decimal places accepts anything within half a unit.
    expect(two.expanded - one.expanded).toBeCloseTo(28, 0);
    expect(one.collapseDistance).toBeCloseTo(one.expanded - 56, 6);
    // The raw height is 11.5 × 1.5 + 68 = 85.25. Rounding applies to the bottom edge, 56 + 85.25 =
    // 141.25, which becomes 424 / 3 = 141.33, and the bar's 56 is then taken off again.
    expect(one.actions).toBeCloseTo(85.3333, 3);
  });

  it.each([
    ["a person", false, false, undefined, 164, 85.25],
    ["an ordinary bot", true, false, 30, 128, 98],
    ["the developer bot", true, true, 10, 164, 85.25],
  ])(
    "gives %s its cover and actions heights",
    (_, serviceBot, developerBot, label, cover, actions) => {
      // At four pixels per unit 141.25 is already a whole 565 pixels, so 85.25 survives rounding.
      // A label of 30 gives 30 + 68 = 98 and wins; a label of 10 gives 78 and loses to 85.25.
      const g = contactProfileGeometry({
        ...base,
        devicePixelRatio: 4,
        nameHeight: 28,
        serviceBot,
        developerBot,
        ...(label === undefined ? {} : { tallestBotLabel: label }),
      });
      expect(g.coverHeight).toBe(cover);
      expect(g.actions).toBeCloseTo(actions, 6);
    },
  );

  it.each([
    [0, 100, 0],
    [64, 100, 0],
    [74, 100, 0.5],
    [84, 100, 1],
    [-20, 100, 0],
  ])("shows the compact title at offset %d of %d with opacity %d", (offset, d, opacity) => {
    // The fade runs from 64% to 84% of the collapse distance: at 74 of 100 it is (0.74 - 0.64) /
    // 0.2 = 0.5. A negative offset, as in overscroll, counts as 0.
    expect(compactIdentityOpacity(offset, d)).toBeCloseTo(opacity, 6);
  });

  it.each([
    [300, 0, 56, 0],
    [300, 234, 56, 0.5],
    [300, 244, 56, 1],
    [300, 400, 56, 1],
  ])("joins the panels with tabs at %d, scrolled %d", (tabs, scroll, collapsed, join) => {
    // Joining happens over the last 20 units before docking. At scroll 234 the gap is 300 - 234 -
    // 56 = 10, giving 1 - 10 / 20 = 0.5; past docking the gap is negative and the result stays at
    // 1.
    expect(profilePanelJoin(tabs, scroll, collapsed)).toBeCloseTo(join, 6);
  });

  it("fills below little content and keeps the tabs at least 54 high", () => {
    // 800 - 56 - 54 - 100 leaves 590, plus the constant 16. When content overflows the viewport,
    // the free space is cut to 0 and only the 16 remains.
    expect(profileFillerHeight(800, 56, 54, 100)).toBe(606);
    expect(profileFillerHeight(800, 56, 54, 2000)).toBe(16);
    // At scale 1 the formula gives 12 × 1.5 + 24 = 42, so the minimum of 54 applies; at scale 2 it
    // gives 60 and exceeds the minimum.
    expect(sharedMediaTabsHeight(1)).toBe(54);
    expect(sharedMediaTabsHeight(2)).toBe(60);
  });
});

describe("contact profile rows", () => {
  const rows = (c: Chat, k: Contact | null, phoneBook = "") =>
    profileInfoFields({
      chat: c,
      contact: k,
      deviceContactPhone: phoneBook,
      developerAbout: "about",
      developerDomain: "https://dev.example",
      // Both the date-only strings used here and `toISOString` work in UTC, so the expected day
      // does not depend on the machine's time zone.
      formatBirthDate: (d) => d.toISOString().slice(0, 10),
    }).map((f) => [f.label, f.value, f.highlighted, f.tapValue]);

  it("shows nothing when there is nothing to say", () => {
    expect(rows(chat(), contact())).toEqual([]);
    expect(rows(chat(), null)).toEqual([]);
  });

  it("lists user name, bio, phone and birth date in order", () => {
    const k = contact({
      username: "bor",
      bio: " О себе ",
      phone: "+7900",
      birthDate: new Date("1990-04-02"),
    });
    expect(rows(chat(), k)).toEqual([
      ["Юзернейм", "@bor", true, "bor"],
      ["О себе", "О себе", false, null],
      ["Номер телефона", "+7900", true, "+7900"],
      ["Дата рождения", "1990-04-02", false, null],
    ]);
    // Index 2 is the phone row, after the user name and bio. A phone-book number replaces the
    // contact's own one in both the value and the tap target, and changes the label.
    expect(rows(chat(), k, "+7 900 1")[2]).toEqual([
      "Номер телефона · Из телефонной книги",
      "+7 900 1",
      true,
      "+7 900 1",
    ]);
  });

  it("reads a hidden phone as hidden and not tappable, and falls back to the chat", () => {
    expect(
      rows(chat({ peerUsername: "chatname", peerBio: "bio" }), contact({ phoneHidden: true })),
    ).toEqual([
      ["Юзернейм", "@chatname", true, "chatname"],
      ["О себе", "bio", false, null],
      ["Номер телефона", "Скрыт", false, null],
    ]);
  });

  it("gives the developer bot its about text and domain, never a phone", () => {
    const developer = chat({ serviceAccount: "developer" });
    // `new Date(0)` is an object and therefore truthy, so the birth date is absent because the
    // chat is a bot, not because the date looks empty.
    expect(rows(developer, contact({ phone: "+7900", birthDate: new Date(0) }))).toEqual([
      ["О боте", "about", false, null],
      ["Домен разработчика · Скопировать", "https://dev.example", true, "https://dev.example"],
    ]);
  });

  it.each([
    ["not read yet", chat({ avatarUrl: "/api/images/b" }), null, "/api/images/b"],
    ["read with a picture", chat(), contact({ avatarUrl: "/api/images/c" }), "/api/images/c"],
    // The person now hides it: the picture the chat row still had goes.
    ["read without one", chat({ avatarUrl: "/api/images/b" }), contact(), null],
    ["blank", chat({ avatarUrl: " " }), null, null],
  ])("profile picture %s", (_, c, k, url) => {
    // Once a contact is given, the chat's picture is ignored even if the contact has none.
    // Whitespace trims to an empty string, which becomes null.
    expect(profileAvatarUrl(c, k)).toBe(url);
  });

  it.each([
    [chat(), false, "был(а) недавно"],
    [chat({ isOnline: true }), false, "●  в сети"],
    [chat({ isOnline: true }), true, "Заблокирован"],
    [chat({ isOnline: true, presenceHidden: true }), false, ""],
    [chat({ presenceHidden: true }), true, "Заблокирован"],
    [chat({ serviceAccount: "bot" }), false, "Официальный бот"],
    [chat({ serviceAccount: "externalBot" }), false, "Бот"],
  ])("status of %#", (c, blocked, status) => {
    // The cases fix the precedence: blocked beats everything, then the bot texts, then hidden
    // presence, and only after that the online state.
    expect(profileStatusText(c, blocked)).toBe(status);
  });
});

describe("card of a stranger", () => {
  const info = (json: Record<string, unknown>) => PublicAccountInfo.decode(json);
  const texts = (k: Contact | null, language = "ru") =>
    unknownUserLines(k, language).map((line) => line.text);

  it("says what it cannot know", () => {
    expect(texts(null)).toEqual([
      "Номер телефона · Скрыт",
      "Страна · Нет данных",
      "В Tavrin с · Нет данных",
      "Общие группы · Нет данных",
      "Тип аккаунта не указан",
    ]);
    // A blank phone on a known contact reads as not specified, whereas a missing contact reads as
    // hidden.
    expect(texts(contact({ phone: "  " }))[0]).toBe("Номер телефона · Не указан");
  });

  it("names the country, the month, the groups and the kind of account", () => {
    const k = contact({
      phone: "+992 93 123 4567",
      accountInfo: info({
        countryCode: "TJ",
        joinedMonth: "2023-11",
        mutualGroups: 3,
        accountType: "organization",
      }),
    });
    expect(texts(k)).toEqual([
      "Номер телефона · +992 93 123 4567",
      "Страна · Таджикистан",
      "В Tavrin с · ноябрь 2023",
      "Общие группы · 3",
      "Подтверждённая организация",
    ]);
    expect(texts(k, "en")[1]).toBe("Country · Tajikistan");
    expect(unknownUserLines(k, "ru")[1]?.tooltip).toBe(
      "Страна привязанного к аккаунту номера, не текущее местоположение.",
    );
    // Zero mutual groups is a known answer and reads "Нет", unlike a missing value. The
    // unrecognised country code and account type fall back to the same texts as absent data.
    const none = contact({
      accountInfo: info({ countryCode: "QQ", mutualGroups: 0, accountType: "x" }),
    });
    expect(texts(none).slice(1)).toEqual([
      "Страна · Нет данных",
      "В Tavrin с · Нет данных",
      "Общие группы · Нет",
      "Тип аккаунта не указан",
    ]);
  });

  it.each([
    ["2023-11", "ru", "ноябрь 2023"],
    ["2023-11", "en", "November 2023"],
    ["2023-11", "uz-Latn", "noyabr 2023"],
    ["2024-03", "tg", "март 2024"],
    ["2024-06", "uz-Cyrl", "июн 2024"],
    ["2024-13", "ru", null],
  ])("writes %s in %s as %s", (month, language, text) => {
    // Month 13 is out of range and yields null rather than a text.
    expect(joinedMonthText(month, language)).toBe(text);
  });
});
