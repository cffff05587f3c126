/*
 * Drives a real MessageInputController without a view: the tests report typing, focus and new
 * inputs the way a view would, then read the getters and the recorded callbacks. `screen` builds
 * the inputs, and `group` and `bot` add a focused controller on top, because mention lists and the
 * command menu stay empty without focus. Hand-offs are held open with deferred promises, so the
 * state between the tap and the result can be checked. The settings tests use a fixture store, and
 * one uses hand-made reads to control the order in which they finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { message, storeFixture, type StoreFixture } from "@core/storage/store-test-support";
import type { MessengerLocalStore } from "@core/storage/messenger-local-store";
import { ChangeNotifier } from "@core/utils/change-notifier";
import { GroupMember } from "@features/chats/domain/group-member";
import { BotCommand } from "@features/messages/domain/bot-command";
import { deferred } from "@test-support/deferred";
import {
  MessageInputController,
  type BotCommandSelection,
  type MessageInputInputs,
} from "./message-input-controller";
import { VoiceComposerStateMachine } from "@features/messages/presentation/composer/models/voice-composer-state-machine";

const alice = new GroupMember("u-alice", "Алиса Кэрролл", "", "member", true, false, undefined);
const bob = new GroupMember("u-bob", "Bob", "bob", "admin", false, false, undefined);

/** What the conversation screen would receive, recorded. */
function screen(overrides: Partial<MessageInputInputs> = {}) {
  // Filled only by the default `onSendText`; a test that overrides that callback has to watch its
  // own mock, since `sent` then stays empty.
  const sent: { text: string; ids?: string[]; all?: boolean }[] = [];
  const changes: string[] = [];
  const inputs: MessageInputInputs = {
    onSendText: async (text) => void sent.push({ text }),
    onTextChanged: (text) => void changes.push(text),
    ...overrides,
  };
  return { inputs, sent, changes };
}

/**
 * Reports a collapsed caret, at the end unless given. The text replaces the whole field, and
 * `textEdited` then recomputes the mention query and reopens a dismissed bot menu, so many tests
 * call this just to get a query.
 */
function typed(controller: MessageInputController, text: string, caret = text.length): void {
  controller.textEdited(text, caret, caret);
}

/**
 * Serves as the bot command selection and, in the settings tests, as the settings revision. The
 * value is written before listeners run, because the controller reads it back inside its listener;
 * setting null or an equal value still notifies.
 */
class Holder extends ChangeNotifier implements BotCommandSelection {
  value: string | null = null;
  set(value: string | null) {
    this.value = value;
    this.notifyListeners();
  }
}

describe("MessageInputController sending", () => {
  it("hands the text over as typed, then clears it and reports the empty text", async () => {
    const { inputs, sent, changes } = screen();
    const controller = new MessageInputController(inputs);
    typed(controller, "  hi  ");
    expect(controller.canSend).toBe(true);
    await controller.send();
    expect(sent).toEqual([{ text: "  hi  " }]);
    expect(controller.value.text).toBe("");
    // The emptied field is reported only once the hand-off has succeeded, so this needs the
    // awaited `send` above.
    expect(changes.at(-1)).toBe("");
  });

  it("sends nothing for blanks or while busy", async () => {
    const { inputs, sent } = screen();
    const controller = new MessageInputController(inputs);
    typed(controller, "   ");
    expect(controller.canSend).toBe(false);
    await controller.send();
    typed(controller, "x");
    // Busy comes last because the text must already be there: otherwise the blank check would stop
    // `send` and the busy check would go untested.
    controller.update({ ...inputs, busy: true });
    await controller.send();
    expect(sent).toEqual([]);
  });

  it("keeps text, mention records and the flag when the hand-off fails", async () => {
    const onSendWithMentions = vi.fn().mockRejectedValueOnce(new Error("offline"));
    const { inputs, changes } = screen({
      onSendWithMentions,
      mentionCandidates: [alice],
      isGroupChat: true,
    });
    const controller = new MessageInputController(inputs);
    controller.focusChanged(true);
    // `insertMention` does nothing without an active query, so an "@" is typed before each
    // insertion.
    typed(controller, "@");
    controller.insertMention({ everyone: true });
    // Retyping the whole field drops neither the records nor the everyone flag; `textEdited`
    // leaves both alone, and `send` works out which mentions still stand in the text.
    typed(controller, "@все @ал");
    controller.insertMention({ member: alice });
    const before = controller.value.text;
    await controller.send();
    expect(controller.value.text).toBe(before);
    expect([...controller.mentionRecords]).toEqual([["u-alice", "@Алиса Кэрролл"]]);
    expect(controller.mentionAll).toBe(true);
    // The field was emptied and refilled during the failed send, but neither step goes through
    // `onTextChanged`, so the last report is still the full text.
    expect(changes.at(-1)).toBe(before);

    // The retry can only get through because `send` resets its pending flag in a `finally`, after
    // a failure as well.
    onSendWithMentions.mockResolvedValueOnce(undefined);
    await controller.send();
    expect(onSendWithMentions).toHaveBeenLastCalledWith(
      "@все @Алиса Кэрролл ",
      new Set(["u-alice"]),
      true,
    );
    expect(controller.mentionRecords.size).toBe(0);
    expect(controller.mentionAll).toBe(false);
  });

  // Columns: test title, whether a message is being edited, the field's text while the hand-off is
  // pending, and the text after it succeeds.
  it.each([
    ["a new message leaves the field within the tap", false, "", ""],
    ["an edit stays until it is saved", true, "правка", ""],
  ])("%s", async (_, editing, duringHandOff, after) => {
    const gate = deferred();
    const { inputs, changes } = screen({
      onSendText: () => gate.promise,
      editingMessage: editing ? message("m1", { text: "было" }) : null,
    });
    // The edited message is present from construction, and the constructor does not copy its text
    // into the field; only `update` does. The field therefore holds just what is typed next.
    const controller = new MessageInputController(inputs);
    typed(controller, "правка");
    // Counting starts after typing, which redraws too, so the total covers `send` alone.
    let redrawn = 0;
    controller.addListener(() => (redrawn += 1));
    const sending = controller.send();
    expect(controller.value.text).toBe(duringHandOff);
    gate.resolve();
    await sending;
    expect(controller.value.text).toBe(after);
    expect(changes.at(-1)).toBe("");
    // One redraw: the cleared field, whether at the tap or after the save.
    expect(redrawn).toBe(1);
  });

  // Columns: test title, the text typed while the hand-off is pending, and the text shown after it
  // fails. The old text returns only if the field is still empty at that moment, so newer typing
  // is never overwritten.
  it.each([
    ["brings the text back after a failed hand-off", "", "обратно"],
    ["keeps what was typed after the text left", "новое", "новое"],
  ])("%s", async (_, typedMeanwhile, shown) => {
    const gate = deferred();
    const controller = new MessageInputController(
      screen({ onSendText: () => gate.promise }).inputs,
    );
    typed(controller, "обратно");
    const sending = controller.send();
    if (typedMeanwhile !== "") typed(controller, typedMeanwhile);
    gate.reject(new Error("offline"));
    await sending;
    expect(controller.value.text).toBe(shown);
  });

  it("sends once while a hand-off is still pending", async () => {
    const gate = deferred();
    const onSendText = vi.fn(() => gate.promise);
    const controller = new MessageInputController(screen({ onSendText }).inputs);
    typed(controller, "once");
    const first = controller.send();
    // The first call emptied the field before its first await, so this one stops at the blank
    // check. Text typed in between would be stopped by the pending flag instead.
    void controller.send();
    gate.resolve();
    await first;
    expect(onSendText).toHaveBeenCalledTimes(1);
  });

  it("leaves the field alone when it is disposed during the hand-off", async () => {
    const gate = deferred();
    const { inputs, changes } = screen({ onSendText: () => gate.promise });
    const controller = new MessageInputController(inputs);
    typed(controller, "bye");
    const sending = controller.send();
    controller.dispose();
    gate.resolve();
    await sending;
    // The field had already cleared when the controller was disposed; what must not follow is the
    // report of the empty text, which `send` skips once disposed.
    expect(changes).toEqual(["bye"]);
  });

  it("sends a sticker's text without touching the field and counts its use on success", async () => {
    const recordUse = vi.fn();
    // Rejects the first call and resolves the later ones, so the same sticker is tried once each
    // way and its use is counted only after the success.
    const onSendText = vi.fn().mockRejectedValueOnce(new Error("x")).mockResolvedValue(undefined);
    const controller = new MessageInputController(
      screen({ onSendText, stickerUse: { recordUse } }).inputs,
    );
    typed(controller, "draft");
    const sticker = { messageText: "sticker:v1:pevo:hi" };
    await controller.sendSticker(sticker);
    expect(recordUse).not.toHaveBeenCalled();
    await controller.sendSticker(sticker);
    expect(recordUse).toHaveBeenCalledWith(sticker);
    expect(onSendText).toHaveBeenLastCalledWith("sticker:v1:pevo:hi");
    expect(controller.value.text).toBe("draft");
  });
});

describe("MessageInputController editing", () => {
  it("replaces the text for each edited message and keeps it when the edit is cancelled", () => {
    const a = message("a", { text: "first", isMine: true });
    const b = message("b", { text: "second", isMine: true });
    const { inputs, changes } = screen();
    const controller = new MessageInputController(inputs);
    typed(controller, "a draft");
    controller.update({ ...inputs, editingMessage: a });
    // The caret lands behind the loaded text: "first" has five characters, so both ends of the
    // selection are 5.
    expect(controller.value).toEqual({ text: "first", selectionStart: 5, selectionEnd: 5 });
    controller.update({ ...inputs, editingMessage: b });
    expect(controller.value.text).toBe("second");
    expect(controller.isEditing).toBe(true);
    // With no edited message `update` leaves the field as it is; the draft typed before the edit
    // is not restored.
    controller.update({ ...inputs, editingMessage: null });
    expect(controller.value.text).toBe("second");
    // Text loaded by `update` is set without calling `onTextChanged`, so only the typed draft was
    // reported.
    expect(changes).toEqual(["a draft"]);
  });

  it("clears the mentions, hides the panel and asks for focus when an edit begins", () => {
    const { inputs } = screen({ mentionCandidates: [bob] });
    const controller = new MessageInputController(inputs);
    controller.focusChanged(true);
    typed(controller, "@b");
    controller.insertMention({ member: bob });
    controller.togglePicker();
    // Inserting the mention and opening the panel each raised the revision, from 0 to 2. Reading
    // it here makes the check below measure only the request made by the edit.
    const asked = controller.focusRequest.revision;
    controller.update({ ...inputs, editingMessage: message("m", { text: "old" }) });
    expect(controller.mentionRecords.size).toBe(0);
    expect(controller.panelShown).toBe(false);
    expect(controller.focusRequest).toEqual({ revision: asked + 1, focus: true });
  });
});

describe("MessageInputController panel and text edits", () => {
  it("toggles the panel against the keyboard and hides it when the field gains focus", () => {
    const controller = new MessageInputController(screen().inputs);
    controller.focusChanged(true);
    controller.togglePicker();
    expect(controller.panelShown).toBe(true);
    expect(controller.focusRequest.focus).toBe(false);
    // Plays the field obeying the blur request. The panel stays open through it, and the later
    // `focusChanged(true)` would be ignored as no change if focus had never been lost.
    controller.focusChanged(false);
    controller.togglePicker();
    expect(controller.panelShown).toBe(false);
    expect(controller.focusRequest.focus).toBe(true);
    controller.togglePicker();
    controller.focusChanged(true);
    expect(controller.panelShown).toBe(false);
  });

  it("reports the composer's own edits and refuses them while busy", () => {
    const { inputs, changes } = screen();
    const controller = new MessageInputController(inputs);
    controller.insertEmoji("🇷🇺");
    controller.insertEmoji("👍🏽");
    // Both emoji consist of several code points, a flag pair and a thumb with a skin tone. One
    // delete must remove the whole thumb and leave the flag intact.
    controller.deleteBeforeCursor();
    expect(changes).toEqual(["🇷🇺", "🇷🇺👍🏽", "🇷🇺"]);
    controller.update({ ...inputs, busy: true });
    controller.insertEmoji("x");
    controller.deleteBeforeCursor();
    expect(controller.value.text).toBe("🇷🇺");
  });
});

describe("MessageInputController mentions", () => {
  // Makes a focused group chat with the user and seven others, one more than the list shows.
  // `extra` is spread last, so a test can swap the candidates.
  const group = (extra: Partial<MessageInputInputs> = {}) => {
    const me = new GroupMember("me", "Я", "me", "owner", true, true, undefined);
    const others = ["1", "2", "3", "4", "5", "6", "7"].map(
      (n) => new GroupMember(n, "Член " + n, "", "member", false, false, undefined),
    );
    const s = screen({ mentionCandidates: [me, ...others], isGroupChat: true, ...extra });
    const controller = new MessageInputController(s.inputs);
    controller.focusChanged(true);
    return { ...s, controller };
  };

  it("opens no list for an @ glued to a word and six members with everyone after a space", () => {
    const { controller } = group();
    typed(controller, "a@");
    expect(controller.mentionSuggestions).toBeNull();
    typed(controller, "a @");
    // The user's own entry is left out and the list stops at six, so member "7" is missing.
    expect(controller.mentionSuggestions?.members.map((m) => m.id)).toEqual([
      "1",
      "2",
      "3",
      "4",
      "5",
      "6",
    ]);
    expect(controller.mentionSuggestions?.everyone).toBe(true);
    typed(controller, "a @abc");
    // The getter returns null both without a query and when nothing matches, so a view never
    // receives an empty list to draw.
    expect(controller.mentionSuggestions).toBeNull();
  });

  it("closes the list when the field loses focus", () => {
    const { controller } = group();
    typed(controller, "@");
    controller.focusChanged(false);
    // Losing focus drops the query itself and does not merely hide the list, so focusing again
    // shows nothing until the text is next edited.
    expect(controller.mentionQuery).toBeNull();
  });

  it("reports a member only while their token stands", async () => {
    const onSendWithMentions = vi.fn(async () => {});
    const s = screen({ onSendWithMentions, mentionCandidates: [alice], isGroupChat: true });
    const controller = new MessageInputController(s.inputs);
    controller.focusChanged(true);
    typed(controller, "hi @ал");
    controller.insertMention({ member: alice });
    expect(controller.value).toEqual({
      text: "hi @Алиса Кэрролл ",
      selectionStart: 18,
      selectionEnd: 18,
    });
    expect(controller.focusRequest.focus).toBe(true);
    // The comma straight after the name means the token no longer counts as standing, so no id is
    // sent although the record is still in the map.
    typed(controller, "hi @Алиса Кэрролл, привет");
    await controller.send();
    expect(onSendWithMentions).toHaveBeenLastCalledWith(
      "hi @Алиса Кэрролл, привет",
      new Set(),
      false,
    );
  });

  it("keeps one record per member, with the latest token", () => {
    // Shares the id "u-bob" with `bob`. Records are keyed by user id, so the second insertion
    // overwrites the first token and adds no entry.
    const renamed = new GroupMember("u-bob", "Bob", "bobby", "admin", false, false, undefined);
    const { controller } = group({ mentionCandidates: [bob, renamed] });
    typed(controller, "@b");
    controller.insertMention({ member: bob });
    typed(controller, controller.value.text + "@b");
    controller.insertMention({ member: renamed });
    expect([...controller.mentionRecords]).toEqual([["u-bob", "@bobby"]]);
  });

  it("refuses an insertion without a query", () => {
    const { controller, changes } = group();
    typed(controller, "plain");
    controller.insertMention({ member: alice });
    // The refusal comes before anything is recorded or reported, which leaves the typed text as
    // the only change.
    expect(changes).toEqual(["plain"]);
  });
});

describe("MessageInputController bot commands", () => {
  const commands = ["/start", "/stats", "/help"].map((c) => new BotCommand(c, "x"));

  function bot(extra: Partial<MessageInputInputs> = {}) {
    const s = screen({ botCommands: commands, ...extra });
    const controller = new MessageInputController(s.inputs);
    controller.focusChanged(true);
    return { ...s, controller };
  }

  it("lists matching commands for a focused command-like text", () => {
    const { controller } = bot();
    typed(controller, "/st");
    expect(controller.botMenuCommands.map((c) => c.command)).toEqual(["/start", "/stats"]);
    typed(controller, "/st ");
    expect(controller.botMenuCommands).toEqual([]);
  });

  it("hides the menu when dismissed until the text changes or the field is focused again", () => {
    const { controller } = bot();
    typed(controller, "/");
    controller.dismissBotMenu();
    expect(controller.botMenuCommands).toEqual([]);
    typed(controller, "/h");
    expect(controller.botMenuCommands).toHaveLength(1);
    // Hiding the app dismisses the menu as well. Focus has to be lost and regained afterwards,
    // because `focusChanged` ignores a repeated value and only a real gain reopens the menu.
    controller.appHidden();
    controller.focusChanged(false);
    controller.focusChanged(true);
    expect(controller.botMenuCommands).toHaveLength(1);
  });

  it("puts a chosen command in front of the typed rest and refuses it while editing", () => {
    const { controller, inputs, changes } = bot();
    typed(controller, "/sta word", 4);
    controller.togglePicker();
    controller.insertBotCommand("/start");
    // "/sta" is replaced and " word" kept. The caret goes behind "/start " at 7, wherever it stood
    // before.
    expect(controller.value).toEqual({ text: "/start word", selectionStart: 7, selectionEnd: 7 });
    expect(controller.panelShown).toBe(false);
    expect(changes.at(-1)).toBe("/start word");
    controller.update({ ...inputs, editingMessage: message("m", { text: "edit" }) });
    controller.insertBotCommand("/help");
    expect(controller.value.text).toBe("edit");
    expect(controller.botMenuCommands).toEqual([]);
  });

  it("hides the menu and takes no command while a voice message is recorded", () => {
    const voiceState = new VoiceComposerStateMachine();
    const selection = new Holder();
    // The voice state must be given at construction: the constructor picks it once, and a later
    // `update` does not swap it.
    const { controller } = bot({ voiceState, botCommandSelection: selection });
    typed(controller, "/st");
    voiceState.beginPreparing();
    voiceState.recordingStarted();
    expect(controller.botMenuCommands).toEqual([]);
    controller.insertBotCommand("/start");
    // A command chosen on the screen runs through the same `insertBotCommand`, so recording blocks
    // it just like a choice from the menu.
    selection.set("/stats");
    expect(controller.value.text).toBe("/st");
    voiceState.reset();
    expect(controller.botMenuCommands.map((c) => c.command)).toEqual(["/start", "/stats"]);
  });

  it("takes a command chosen on the screen, and follows a replaced holder", () => {
    const first = new Holder();
    const { controller, inputs } = bot({ botCommandSelection: first });
    first.set("/help@weather_bot");
    // Clearing the holder notifies the controller too, but an empty choice is ignored and the
    // inserted command stays.
    first.set(null);
    expect(controller.value.text).toBe("/help@weather_bot ");
    const second = new Holder();
    controller.update({ ...inputs, botCommandSelection: second });
    first.set("/stats");
    second.set("/start");
    expect(controller.value.text).toBe("/start ");
    controller.dispose();
    second.set("/stats");
    expect(second.hasListeners).toBe(false);
  });
});

describe("MessageInputController settings", () => {
  let fixture: StoreFixture;
  let store: MessengerLocalStore;

  beforeEach(async () => {
    fixture = storeFixture();
    store = fixture.newStore();
    await store.activateUser("u1");
  });
  afterEach(() => fixture.dispose());

  // Lets promise callbacks already queued run before the check. It suits cases where the value
  // should stay as it is, since `vi.waitFor` would pass at once there.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

  it("follows send-by-Enter in the app settings while it lives", async () => {
    const controller = new MessageInputController(screen({ settings: store }).inputs);
    await settled();
    expect(controller.sendByEnter).toBe(false);
    await store.saveAppSettings({ sendByEnter: true });
    await vi.waitFor(() => expect(controller.sendByEnter).toBe(true));
    // A stored value that is not a boolean counts as off, so the choice falls back from true to
    // false.
    await store.saveAppSettings({ sendByEnter: "yes" });
    await vi.waitFor(() => expect(controller.sendByEnter).toBe(false));
  });

  it("keeps a fixed choice over the setting", async () => {
    await store.saveAppSettings({ sendByEnter: true });
    const controller = new MessageInputController(
      screen({ settings: store, sendByEnterOverride: false }).inputs,
    );
    await settled();
    // Saves an unrelated key while the stored choice stays true, so a reread would turn the option
    // on if the override did not win.
    await store.saveAppSettings({ other: 1 });
    await settled();
    expect(controller.sendByEnter).toBe(false);
  });

  it("drops a read that a later one overtook, and reads nothing after dispose", async () => {
    const reads = [deferred<Record<string, unknown>>(), deferred<Record<string, unknown>>()];
    let n = 0;
    const revision = new Holder();
    // Each call hands out the next promise: the constructor takes the first, and the revision
    // change below takes the second.
    const settings = { appSettingsRevision: revision, appSettings: () => reads[n++]!.promise };
    const controller = new MessageInputController(screen({ settings }).inputs);
    revision.set(null);
    // The newer read finishes first with false. The older one then brings true, but its generation
    // is 1 while the controller is at 2, so it is dropped.
    reads[1]!.resolve({ sendByEnter: false });
    reads[0]!.resolve({ sendByEnter: true });
    await settled();
    expect(controller.sendByEnter).toBe(false);
    controller.dispose();
    expect(revision.hasListeners).toBe(false);
  });
});
