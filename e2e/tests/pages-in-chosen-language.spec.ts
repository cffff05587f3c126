import type { Locator, Page } from "@playwright/test";
import { expect, test, type StandInControl } from "../fixtures/stand-in";
import { createGroup, person, sendThroughApi, signInBySeed } from "../fixtures/conversation";
import { clickAsPerson } from "../fixtures/person";
import { jpegFrom } from "../fixtures/photo";
import { scrollToReach } from "../fixtures/settings-rows";
import { publishStory } from "../fixtures/story-api";

// The browser reports Russian throughout, so a text that follows the browser's locale instead of
// the language picked in the settings comes out in Cyrillic and is caught.
test.use({ locale: "ru-RU" });

/**
 * The Cyrillic strings the page draws now: its visible texts and the accessible names of its
 * visible elements. Everything the test seeds is Latin, so each one is the app's own.
 */
function cyrillicOnPage(page: Page): Promise<string[]> {
  // This callback runs inside the page, not in the test process, so it can't use variables of this
  // module and has to define its pattern and helper itself.
  return page.evaluate(() => {
    // Matches a single character of the Cyrillic block anywhere in the text. There is no g flag,
    // so repeated test() calls keep no position between strings.
    const cyrillic = /[\u0400-\u04ff]/;
    // Elements hidden by display, by visibility or by skipped content-visibility don't count.
    // Opacity isn't among the options, and neither is the scroll position, so transparent or
    // scrolled-away text is still reported.
    const shown = (element: Element) =>
      element.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true });
    // A set, because the same label often appears in many rows and one mention is enough.
    const found = new Set<string>();
    // Walks text nodes rather than elements, so a text is recorded once where it stands and not
    // again for each ancestor. A sentence broken up by inline elements yields one entry per piece.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      // One Cyrillic letter is enough to record the whole trimmed text, Latin part included.
      // Visibility is asked of the parent because a text node has no checkVisibility of its own.
      if (cyrillic.test(text) && node.parentElement !== null && shown(node.parentElement)) {
        found.add(text);
      }
    }
    // Second pass, for words that exist as attributes and so have no text node: labels of icon
    // buttons, tooltips, field hints and image descriptions.
    for (const element of document.body.querySelectorAll(
      "[aria-label],[title],[placeholder],[alt]",
    )) {
      if (!shown(element)) continue;
      for (const name of ["aria-label", "title", "placeholder", "alt"]) {
        // An absent attribute becomes an empty string, which the pattern doesn't match, so an
        // element needs just one of the four.
        const value = element.getAttribute(name)?.trim() ?? "";
        if (cyrillic.test(value)) found.add(value);
      }
    }
    // Spread into an array because a Set would not reach the test process as a Set.
    return [...found];
  });
}

/**
 * Texts the app draws in Russian whatever the language: a message's edited mark and the
 * session list's names of a platform.
 */
const RUSSIAN_IN_EVERY_LANGUAGE = new Set(["изменено", "Android-устройство"]);

/** A language as its row of the language sheet shows it, with the words the test clicks. */
const LANGUAGES = [
  {
    tag: "en",
    title: "English",
    /** The legal documents are written in this language too. */
    documentsInRussian: false,
    words: {
      attach: "Attach",
      animatedEmoji: "Animated emoji",
      stickers: "Stickers",
      more: "More",
      report: "Report",
      block: "Block user",
      editContact: "Edit contact",
      enhancedPrivacy: "Enhanced privacy",
      autoDelete: "Auto-delete messages",
      after24Hours: "After 24 hours",
      callInformation: "Call information",
      newCall: "New call",
      resetNotifications: "Reset notification settings",
      reset: "Reset",
      groups: "Groups",
      myQr: "My QR code",
      chatFolders: "Chat folders",
      settingsRows: [
        ["Themes", "appearance-page"],
        ["Wallpapers", "wallpapers-page"],
        ["Text size", "text-size-sheet"],
        ["Stickers", "sticker-packs-page"],
        ["Archive", "archive-settings-page"],
        ["Chat backup", "chat-backup-page"],
        ["Transfer chats", "chat-transfer-page"],
      ],
    },
  },
  {
    tag: "uz-Latn",
    title: "O‘zbekcha",
    // The legal documents are Russian here, titled so on the About page.
    documentsInRussian: true,
    words: {
      attach: "Biriktirish",
      animatedEmoji: "Animatsion smayliklar",
      stickers: "Stikerlar",
      more: "Yana",
      report: "Shikoyat qilish",
      block: "Foydalanuvchini bloklash",
      editContact: "Kontaktni tahrirlash",
      enhancedPrivacy: "Kuchaytirilgan maxfiylik",
      autoDelete: "Xabarlarni avtomatik o‘chirish",
      after24Hours: "24 soatdan keyin",
      callInformation: "Qo‘ng‘iroq haqida",
      newCall: "Yangi qo‘ng‘iroq",
      resetNotifications: "Bildirishnoma sozlamalarini tiklash",
      reset: "Tiklash",
      groups: "Guruhlar",
      myQr: "Mening QR-kodim",
      chatFolders: "Chat jildlari",
      settingsRows: [
        ["Mavzular", "appearance-page"],
        ["Fon rasmlari", "wallpapers-page"],
        ["Matn o‘lchami", "text-size-sheet"],
        ["Stikerlar", "sticker-packs-page"],
        ["Arxiv", "archive-settings-page"],
        ["Chatlarning zaxira nusxasi", "chat-backup-page"],
        ["Chatlarni ko‘chirish", "chat-transfer-page"],
      ],
    },
  },
] as const;

/** Azamat with a contact, a direct chat with a call in its log, a group and a story to see. */
async function seedWorld(page: Page, standIn: StandInControl, baseURL: string) {
  const me = await person(standIn, "Azamat Karimov");
  const bahrom = await person(standIn, "Bahrom Saidov");
  const dilnoza = await person(standIn, "Dilnoza Rahimova");
  // Azamat saves both people, which gives the contact list, the new-chat list and the group wizard
  // rows to draw.
  await standIn.addContact(me.id, bahrom.id);
  await standIn.addContact(me.id, dilnoza.id);
  // The reverse link matters for the story: Bahrom publishes it, and his contacts are its
  // audience.
  await standIn.addContact(bahrom.id, me.id);
  const chatId = await standIn.createConversation(me.id, bahrom.id);
  // Three messages numbered through {n}; the message menu walk later picks out "Good morning 3".
  await standIn.seedMessages(chatId, bahrom.id, 3, "Good morning {n}");
  // Calls of an hour, three days and forty days ago: the log draws each age's date form.
  const stamp = Date.now().toString(36);
  // The index also picks the kind of call: 0 is an answered call from Bahrom an hour ago, 1 an
  // answered call from Azamat 72 hours (3 days) ago, and 2 a missed call from Bahrom 960 hours (40
  // days) ago.
  for (const [index, hoursAgo] of [1, 72, 960].entries()) {
    const started = Date.now() - hoursAgo * 3600_000;
    // An answered call is picked up 5 seconds after its start and ends at 125, so it lasted 120
    // seconds. The missed one has a null answeredAt but still an end time.
    await standIn.seedFinishedCall({
      id: `call_e2e_lang_${stamp}_${index}`,
      conversationId: chatId,
      callerId: index === 1 ? me.id : bahrom.id,
      calleeId: index === 1 ? bahrom.id : me.id,
      status: index === 2 ? "missed" : "ended",
      startedAt: new Date(started).toISOString(),
      answeredAt: index === 2 ? null : new Date(started + 5_000).toISOString(),
      endedAt: new Date(started + 125_000).toISOString(),
    });
  }
  const group = await createGroup(standIn, bahrom, "Hiking Club", [me, dilnoza]);
  // Sent with the token that came with the group, so the message goes through the server's API and
  // needs no second browser.
  await sendThroughApi(baseURL, group.token, group.id, "See you at the trail");
  await publishStory(baseURL!, group.token, await jpegFrom(page));
  return { me, bahrom, dilnoza, chatId, groupId: group.id };
}

/**
 * Compared with the whole trimmed text, and excused just for a language whose documentsInRussian
 * is true. In the English run these titles count as findings.
 */
const RUSSIAN_DOCUMENT_TITLES = ["Политика конфиденциальности", "Пользовательское соглашение"];

// The pages in three parts, each test with a world and a sign-in of its own.
const PARTS = ["chats", "calls, contacts and profile", "security, help and settings"] as const;

// Two languages times three parts give six tests. The part and the language's title both go into
// the test name, which keeps the six names distinct.
for (const [{ tag, title, documentsInRussian, words }, part] of LANGUAGES.flatMap((language) =>
  PARTS.map((part) => [language, part] as const),
)) {
  test(`${part}: no page reached by clicks draws Russian text once ${title} is chosen in the settings`, async ({
    page,
    standIn,
    baseURL,
  }) => {
    // Every walk ends with a full reload, and a part has many walks, so the runner's default limit
    // would be too short.
    test.setTimeout(180_000);
    const world = await seedWorld(page, standIn, baseURL!);
    await signInBySeed(page, standIn, world.me);

    // Keyed by the place name given to look, so a failure prints where each text was seen.
    const found: Record<string, string[]> = {};
    /** Waits for the page's mark, then notes what it draws in Cyrillic. */
    const look = async (where: string, ready: Locator) => {
      // The locator must resolve to one element, since a visibility check on several matches
      // throws; callers add first() or last() where more can match. A mark that doesn't appear
      // fails the test here.
      await expect(ready).toBeVisible();
      // Reads the whole body, not just the mark, so anything still visible around or beneath a
      // sheet is checked along with it.
      const texts = await cyrillicOnPage(page);
      // The exceptions are exact matches. A lone "изменено" is dropped, but a text node reading
      // "изменено 12:30" would still be reported.
      const russian = texts.filter(
        (text) =>
          !RUSSIAN_IN_EVERY_LANGUAGE.has(text) &&
          !(documentsInRussian && RUSSIAN_DOCUMENT_TITLES.includes(text)),
      );
      // Clean places leave no key, which is what lets the final comparison be with an empty
      // object. If a place is visited again, a new finding replaces the old one, while a visit
      // without findings leaves it standing.
      if (russian.length > 0) found[where] = russian;
    };
    // Expects the home shell to be showing, since it begins with a click on the profile tab. The
    // row is scrolled to first because it may lie below the visible part of the list.
    const openProfileRow = async (destination: string) => {
      await clickAsPerson(page.getByTestId("home-tab-profile"));
      const row = page.getByTestId("profile-row-" + destination);
      await scrollToReach(page, row);
      await clickAsPerson(row);
    };

    // The language, chosen as a person does it: Profile → General settings → App language.
    await openProfileRow("settings");
    const languageRow = page.getByTestId("language-setting");
    await scrollToReach(page, languageRow);
    await clickAsPerson(languageRow);
    await clickAsPerson(page.getByTestId("language-" + tag));
    // Waits until the row shows the new language's own name. Without this, the first look could
    // read the page before the switch and report the old Russian texts.
    await expect(page.getByTestId("language-value")).toHaveText(title);
    await look("general settings", page.getByTestId("settings-page"));
    // Returns from the settings to the home shell, where the first walk expects to find the tabs.
    await page.goBack();

    /** A walk through pages from the home shell; the app starts afresh after it. */
    const road = async (name: string, walk: () => Promise<void>) => {
      // Running the walk as a named step makes the report say which road broke.
      await test.step(name, walk);
      // A full load drops whatever pages, sheets and menus the walk left open, so a walk may stop
      // anywhere. It also means that from the second walk on, the language chosen once above has
      // to have survived a reload.
      await page.goto("/");
      await expect(page.getByTestId("home-tab-chats")).toBeVisible();
    };
    const tab = (id: string) => clickAsPerson(page.getByTestId("home-tab-" + id));
    // Matches the complete accessible name in the chosen language. A button that kept its Russian
    // name is therefore not found, and the click fails rather than adding to found.
    const button = (name: string, within: Locator | Page = page) =>
      within.getByRole("button", { name, exact: true }).first();
    // Waits for the element to leave the DOM, not just for the key press, so a closing sheet can't
    // catch the next click or show up in the next look.
    const closeWithEscape = async (mark: Locator) => {
      await page.keyboard.press("Escape");
      await expect(mark).toHaveCount(0);
    };

    // The part names are literal types from PARTS, so a misspelt name in one of these conditions
    // is a type error and not a block that silently doesn't run.
    if (part === "chats") {
      await road("chat list", async () => {
        await tab("chats");
        // The mark is a seeded chat's tile, so the reading waits for the list's data and not
        // merely for its frame.
        await look("chat list", page.getByTestId("chat-tile-" + world.chatId));
      });

      await road("direct chat", async () => {
        await tab("chats");
        await clickAsPerson(page.getByTestId("chat-tile-" + world.chatId));
        await look("direct chat", page.getByTestId("composer"));
        await clickAsPerson(button(words.attach));
        await look("attachment sheet", page.getByTestId("attachment-draggable-sheet"));
        await closeWithEscape(page.getByTestId("attachment-draggable-sheet"));
        await clickAsPerson(button(words.animatedEmoji));
        await look("emoji picker", page.getByTestId("composer-picker-panel"));
        await clickAsPerson(button(words.stickers));
        await look("sticker picker", page.getByTestId("composer-picker-panel"));
        // GIF is written the same in both languages, so it isn't among the words.
        await clickAsPerson(button("GIF"));
        await look("gif picker", page.getByTestId("composer-picker-panel"));
      });

      await road("message menu", async () => {
        await tab("chats");
        await clickAsPerson(page.getByTestId("chat-tile-" + world.chatId));
        // Matches by substring, and of the three seeded messages just the third contains this
        // text.
        const bubble = page.locator(".message-bubble", { hasText: "Good morning 3" });
        await clickAsPerson(bubble, { button: "right" });
        await look("message menu", page.getByTestId("message-menu"));
        await closeWithEscape(page.getByTestId("message-menu"));
        await clickAsPerson(bubble, { button: "right" });
        await clickAsPerson(page.getByTestId("message-menu-delete"));
        await look("delete sheet", page.getByTestId("message-delete-sheet"));
        // The sheet is dismissed without deleting, because the same bubble is needed for the
        // forward step that follows.
        await closeWithEscape(page.getByTestId("message-delete-sheet"));
        await clickAsPerson(bubble, { button: "right" });
        await clickAsPerson(page.getByTestId("message-menu-forward"));
        await look("forward", page.getByTestId("forward-messages-page"));
      });

      await road("chat menu", async () => {
        await tab("chats");
        await clickAsPerson(page.getByTestId("chat-tile-" + world.chatId));
        await clickAsPerson(page.getByTestId("conversation-menu"));
        await look("chat menu", page.getByTestId("conversation-menu-panel"));
        await clickAsPerson(page.getByTestId("chat-menu-more"));
        await look("chat menu: more", page.getByTestId("conversation-menu-panel"));
        await page.keyboard.press("Escape");
        await clickAsPerson(page.getByTestId("conversation-menu"));
        await clickAsPerson(page.getByTestId("chat-menu-search"));
        await look("chat search", page.getByTestId("conversation-search-page"));
      });

      /** The contact's profile from the chat, its "More" sheet open. */
      const contactMore = async () => {
        // Starts from the tabs each time and leaves the sheet open, so each caller can click one
        // entry in it. The reload in road clears it before the next entry.
        await tab("chats");
        await clickAsPerson(page.getByTestId("chat-tile-" + world.chatId));
        await clickAsPerson(page.getByTestId("conversation-open-profile"));
        const profile = page.getByTestId("contact-profile-page");
        await look("contact profile", profile);
        await clickAsPerson(button(words.more, profile));
        await look("contact profile: more", page.getByRole("dialog").first());
      };
      // Locators are resolved when used, so these can be built before any dialog exists. last()
      // takes the dialog latest in the document, as the "More" sheet may still be there beneath
      // the new one.
      for (const [entry, opened] of [
        [words.report, page.getByRole("dialog").last()],
        [words.block, page.getByRole("dialog").last()],
        [words.editContact, page.getByTestId("save-contact-page")],
        [words.enhancedPrivacy, page.getByRole("dialog").last()],
      ] as const) {
        // The entry's translated word is part of the place name, so the Uzbek run would report
        // "contact profile: Shikoyat qilish".
        await road("contact profile: " + entry, async () => {
          await contactMore();
          await clickAsPerson(page.getByRole("dialog").getByText(entry, { exact: true }));
          await look("contact profile: " + entry, opened);
        });
      }
      await road("auto-delete", async () => {
        await contactMore();
        await clickAsPerson(page.getByRole("dialog").getByText(words.autoDelete, { exact: true }));
        await look("auto-delete choices", page.getByRole("dialog").last());
        await clickAsPerson(
          page.getByRole("dialog").last().getByText(words.after24Hours, { exact: true }),
        );
        // Goes back from the profile to the chat it was opened from, where the line about the new
        // timer is drawn.
        await page.goBack();
        await look("auto-delete line", page.getByTestId("message-timer-line"));
      });

      await road("own messages", async () => {
        await tab("chats");
        await clickAsPerson(page.getByTestId("chat-tile-" + world.chatId));
        // Takes whichever editable element the composer holds, a textarea or a contenteditable
        // one.
        await page
          .getByTestId("composer")
          .locator("textarea, [contenteditable]")
          .first()
          .fill("Hello there");
        await clickAsPerson(page.getByTestId("composer-send"));
        // A substring match, so this locator fits the message before the edit and would fit "Hello
        // there again" after it too.
        const mine = page.locator(".message-bubble", { hasText: "Hello there" });
        await look("own message", mine);
        await clickAsPerson(mine, { button: "right" });
        await look("own message menu", page.getByTestId("message-menu"));
        await clickAsPerson(page.getByTestId("message-menu-info"));
        await look("message info", page.getByTestId("message-info-page"));
        await page.goBack();
        await clickAsPerson(mine, { button: "right" });
        await clickAsPerson(page.getByTestId("message-menu-edit"));
        await look("editing", page.getByTestId("composer-context"));
        // Typed at the keyboard with no click first, so it relies on editing having put the focus
        // in the composer with the caret after the old text. fill would replace the text instead
        // of extending it.
        await page.keyboard.type(" again");
        await clickAsPerson(page.getByTestId("composer-send"));
        // This is where the edited mark appears, one of the texts allowed in every language.
        await look("edited", page.locator(".message-bubble", { hasText: "Hello there again" }));
        await clickAsPerson(page.getByTestId("conversation-menu"));
        await clickAsPerson(page.getByTestId("chat-menu-more"));
        await look("chat menu: more sheet", page.getByRole("dialog").last());
      });

      await road("group", async () => {
        await tab("chats");
        await clickAsPerson(page.getByTestId("chat-tile-" + world.groupId));
        await look("group chat", page.getByTestId("composer"));
        await clickAsPerson(page.getByTestId("conversation-open-profile"));
        await look("group page", page.getByTestId("group-profile-count"));
        await clickAsPerson(page.getByTestId("group-members-open"));
        await look("group members", page.getByTestId("group-members-sheet"));
        await page.keyboard.press("Escape");
        await clickAsPerson(page.getByTestId("group-profile-more"));
        // The entry may open as a menu or as a dialog; either will do, and first() keeps the match
        // to one element.
        await look("group page: more", page.getByRole("menu").or(page.getByRole("dialog")).first());
      });

      await road("new chat and group", async () => {
        await tab("chats");
        await clickAsPerson(page.getByTestId("chats-new-chat"));
        // Bahrom was saved as a contact during seeding, so his row shows that the contacts have
        // loaded.
        await look("new chat", page.getByTestId("new-chat-contact-" + world.bahrom.id));
        await clickAsPerson(page.getByTestId("new-chat-group"));
        await look("new group: name", page.getByTestId("group-wizard-name"));
        // The name is Latin like the seeded data, so it can't be mistaken for the app's own
        // Russian text.
        await page.getByTestId("group-wizard-name").fill("Book Club");
        await clickAsPerson(page.getByTestId("group-wizard-next"));
        await look("new group: members", page.getByTestId("group-participant-" + world.bahrom.id));
        await clickAsPerson(page.getByTestId("group-participant-" + world.bahrom.id));
        await look("new group: one picked", page.getByTestId("group-participant-count"));
        await clickAsPerson(page.getByTestId("group-wizard-continue"));
        // The create button is waited for but not pressed, so the walk adds no group.
        await look("new group: settings", page.getByTestId("group-wizard-create"));
      });

      await road("search", async () => {
        await tab("chats");
        await clickAsPerson(page.getByTestId("chats-search"));
        await look("search", page.getByTestId("global-search-page"));
        // Goes to whatever has the focus, so the search page must focus its field on opening.
        await page.keyboard.type("morning");
        await look(
          "search: results",
          page
            .getByTestId("global-search-page")
            .getByText(/Good morning/)
            .first(),
        );
      });

      await road("story", async () => {
        await tab("chats");
        await clickAsPerson(page.getByTestId("compact-story-" + world.bahrom.id));
        await look("story viewer", page.getByTestId("story-viewer"));
        await clickAsPerson(page.getByTestId("story-viewer-close"));
        // No story was published for Azamat, so his own circle leads to the choice of a source and
        // not to the viewer.
        await clickAsPerson(page.getByTestId("compact-story-" + world.me.id));
        await look("own story start", page.getByTestId("story-source-sheet"));
      });
    }

    if (part === "calls, contacts and profile") {
      await road("calls", async () => {
        await tab("calls");
        // Waits for a line inside a log entry, so that the calls and their date forms are drawn
        // before the reading.
        await look("calls", page.getByTestId("calls-page").locator(".call-log-tile__line").first());
        await clickAsPerson(page.getByTestId("call-log-call").first());
        await look("call actions", page.getByTestId("call-actions-sheet"));
        await clickAsPerson(
          page.getByTestId("call-actions-sheet").getByText(words.callInformation),
        );
        await look("call details", page.getByTestId("call-details-page"));
        await page.goBack();
        await clickAsPerson(button(words.newCall));
        await look("new call", page.getByTestId("new-call-page"));
      });

      await road("contacts", async () => {
        await tab("contacts");
        await look("contacts", page.getByTestId("contacts-page"));
        await clickAsPerson(page.getByTestId("contacts-more"));
        await look("contacts: more", page.getByTestId("contacts-more-menu"));
        await closeWithEscape(page.getByTestId("contacts-more-menu"));
        await clickAsPerson(page.getByTestId("contacts-add"));
        await look("add contact", page.getByTestId("add-contact-page"));
      });

      await road("profile", async () => {
        await tab("profile");
        await look("profile", page.getByTestId("profile-page"));
        await clickAsPerson(page.getByTestId("profile-menu"));
        await look("profile menu", page.getByTestId("profile-menu-items"));
        await clickAsPerson(page.getByTestId("profile-menu-edit"));
        await look("edit profile", page.getByTestId("edit-profile-page"));
      });

      /** Opens the profile row, then each step's control in turn, looking at what each opens. */
      const rows: [destination: string, mark: string, steps: [click: string, mark: string][]][] = [
        ["privacy", "privacy-page", [["privacy-row-hidden-chats", "hidden-chats-page"]]],
        ["passkeys", "passkeys-page", []],
        ["security", "security-page", []],
        ["devices", "device-session", [["devices-qr-login", "qr-login-page"]]],
        ["blocked-users", "blocked-users-page", [["blocked-users-add", "add-blocked-users-page"]]],
        ["notifications", "notification-settings-page", []],
        ["data-storage", "data-storage-page", [["storage-manage", "storage-sheet"]]],
        ["support", "support-page", []],
        ["about", "about-page", []],
      ];
      // The steps of a row follow one another without going back: a second step would look for its
      // control on the page the first one opened. For "devices", the walk waits for a session,
      // clicks devices-qr-login and expects qr-login-page.
      for (const [destination, mark, steps] of rows) {
        await road(destination, async () => {
          await openProfileRow(destination);
          // first() is for marks that can repeat, such as device-session in a list of sessions.
          await look(destination, page.getByTestId(mark).first());
          for (const [click, opened] of steps) {
            const control = page.getByTestId(click);
            await scrollToReach(page, control);
            await clickAsPerson(control);
            await look(destination + " → " + opened, page.getByTestId(opened));
          }
        });
      }

      await road("notifications: reset", async () => {
        await openProfileRow("notifications");
        const reset = page.getByText(words.resetNotifications, { exact: true });
        await scrollToReach(page, reset);
        await clickAsPerson(reset);
        await look("notifications: reset dialog", page.getByTestId("reset-notifications-dialog"));
        // Searched within the dialog, so a button of the same name on the page beneath can't be
        // taken.
        await clickAsPerson(button(words.reset, page.getByTestId("reset-notifications-dialog")));
        await look("notifications: reset done", page.getByTestId("app-snack-bar"));
      });

      await road("notifications: groups", async () => {
        await openProfileRow("notifications");
        await clickAsPerson(
          page.getByTestId("notification-settings-page").getByText(words.groups, { exact: true }),
        );
        await look("notifications: groups", page.getByTestId("category-notifications-page"));
      });

      // Left out where the documents are Russian: the exceptions cover their titles, not their
      // body text, so opening one would fill found.
      if (!documentsInRussian) {
        await road("about: documents", async () => {
          await openProfileRow("about");
          // Counted from zero, so this is the second button of the About page.
          await clickAsPerson(page.getByTestId("about-page").getByRole("button").nth(1));
          await look("about: document", page.getByTestId("legal-document-page"));
        });
      }

      await road("sign out dialog", async () => {
        await openProfileRow("settings");
        const signOut = page.getByTestId("sign-out-setting");
        await scrollToReach(page, signOut);
        await clickAsPerson(signOut);
        // The dialog is opened but not confirmed. Signing out would leave road without the home
        // tabs it waits for after its reload.
        await look("sign out dialog", page.getByTestId("sign-out-dialog"));
      });
    }

    if (part === "security, help and settings") {
      await road("my QR", async () => {
        await tab("profile");
        await clickAsPerson(
          page.getByTestId("profile-page").getByRole("button", { name: words.myQr }).first(),
        );
        await look("my QR", page.getByTestId("my-qr-page"));
      });

      // What the security rows open: their pages and sheets.
      for (const row of ["two-step", "passcode", "sleep-lock"]) {
        await road("security: " + row, async () => {
          await openProfileRow("security");
          await clickAsPerson(page.getByTestId("security-row-" + row));
          // A row may open a page or a dialog, so the mark is any element whose test id ends in
          // "-page" or whose role is dialog, and the last one in the document is taken.
          await look(
            "security: " + row,
            page.locator("[data-testid$='-page'], [role='dialog']").last(),
          );
        });
      }

      await road("profile search", async () => {
        await tab("profile");
        await clickAsPerson(page.getByTestId("profile-menu"));
        await clickAsPerson(page.getByTestId("profile-menu-search"));
        await look("profile search", page.getByTestId("profile-search-page"));
        await page
          .getByTestId("profile-search-field")
          .locator("input")
          .or(page.getByTestId("profile-search-field"))
          .first()
          .fill("zzzz");
        // The query is chosen to match nothing, which brings up the text for an empty result.
        await look("profile search: nothing", page.getByTestId("profile-search-empty"));
      });

      await road("help center", async () => {
        await openProfileRow("support");
        await clickAsPerson(page.getByTestId("support-tiles").getByRole("button").first());
        await look("help center", page.getByTestId("help-center-page"));
        await clickAsPerson(page.getByTestId("help-faq-tab"));
        await look("help: faq", page.getByTestId("help-faq-list"));
      });

      await road("support tiles", async () => {
        // Starts at 1 because the help center walk covers tile 0; indexes 1, 2 and 3 are visited
        // here.
        for (let index = 1; index < 4; index++) {
          await openProfileRow("support");
          const tiles = page.getByTestId("support-tiles").getByRole("button");
          await clickAsPerson(tiles.nth(index));
          await look(
            "support tile " + index,
            page.locator("[data-testid$='-page'], [role='dialog']").last(),
          );
          // openProfileRow needs the home tabs, so the app is loaded afresh between tiles within
          // this one walk.
          await page.goto("/");
        }
      });

      await road("chat folders", async () => {
        await openProfileRow("settings");
        const folders = page
          .getByTestId("settings-page")
          .getByText(words.chatFolders, { exact: true });
        await scrollToReach(page, folders);
        await clickAsPerson(folders);
        await clickAsPerson(page.getByTestId("chat-folders-create"));
        await look(
          "chat folder: new",
          page.locator("[data-testid$='-page'], [role='dialog']").last(),
        );
      });

      await road("dial number", async () => {
        await tab("calls");
        await clickAsPerson(page.getByTestId("calls-dial"));
        await look("dial number", page.getByTestId("dial-number-page"));
      });

      // The row is found by its translated title and the opened page by a test id that is the same
      // in both languages, so a wrong title fails at the row and not at the page.
      for (const [row, mark] of words.settingsRows) {
        await road("settings: " + row, async () => {
          await openProfileRow("settings");
          const entry = page.getByTestId("settings-page").getByText(row, { exact: true });
          await scrollToReach(page, entry);
          await clickAsPerson(entry);
          await look("settings: " + row, page.getByTestId(mark));
        });
      }
    }

    // Compared once at the end, so a single run lists every place with leftover Russian instead of
    // stopping at the first. A missing control or mark still ends the test early.
    expect(found).toEqual({});
  });
}
