import { AppSettings } from "@core/settings/app-settings";
import { ChatAppSettings } from "@core/settings/chat-app-settings";
import { ChangeNotifier } from "@core/utils/change-notifier";
import type { JsonMap } from "@core/utils/json-read";
import type { GroupMember } from "@features/chats/domain/group-member";
import type { BotCommand } from "@features/messages/domain/bot-command";
import type { Message } from "@features/messages/domain/message";
import type { PickedMessageMedia } from "@features/messages/domain/picked-message-media";
import {
  botMenuAllowed,
  insertBotCommandText,
  matchingBotCommands,
} from "@features/messages/presentation/composer/models/composer-bot-commands";
import {
  MENTION_EVERYONE_TOKEN,
  insertMentionToken,
  mentionQueryOf,
  mentionSuggestions,
  mentionToken,
  mentionsInText,
  type MentionQuery,
  type MentionSuggestions,
} from "@features/messages/presentation/composer/models/composer-mentions";
import {
  VoiceRecordingController,
  type PointerReleaseRoute,
  type VoiceRecordingInputs,
} from "@features/messages/presentation/composer/controllers/voice-recording-controller";
import { VoiceComposerStateMachine } from "@features/messages/presentation/composer/models/voice-composer-state-machine";
import {
  ComposerTextValue,
  deleteBeforeCursor,
  insertAtSelection,
} from "@features/messages/domain/composer-text-value";

/** Something that tells its listeners when it changed. */
export interface ChangeSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** A command chosen elsewhere on the screen (tapped in a bot's message), or null. */
export interface BotCommandSelection extends ChangeSource {
  readonly value: string | null;
}

/** What the composer reads of the account's local store. */
export interface ComposerSettingsSource {
  readonly appSettingsRevision: ChangeSource;
  appSettings(): Promise<JsonMap>;
  /** Merges `changes` into the stored settings; the recording mode is kept through it. */
  saveAppSettings?(changes: JsonMap): Promise<void>;
}

/** A sticker as the composer sends it. */
export interface ComposerSticker {
  readonly messageText: string;
}

/** Counts a sent sticker among the recent ones. */
export interface ComposerStickerUse {
  recordUse(sticker: ComposerSticker): unknown;
}

/** What the conversation screen gives the composer; read anew on every `update`. */
export interface MessageInputInputs extends VoiceRecordingInputs {
  /** The screen's voice state, shared with the preview; the composer makes its own without. */
  readonly voiceState?: VoiceComposerStateMachine | null;
  /** Hands a text over as typed (the conversation trims); also a sticker's message text. */
  readonly onSendText: (text: string) => Promise<unknown>;
  /** Wins over `onSendText` for typed text, with the mentions still standing in it. */
  readonly onSendWithMentions?:
    | ((
        text: string,
        mentionedUserIds: ReadonlySet<string>,
        mentionAll: boolean,
      ) => Promise<unknown>)
    | null;
  /** A GIF chosen in the panel. */
  readonly onSendMedia?: ((media: PickedMessageMedia) => Promise<unknown>) | null;
  /** Refuses sending and every edit the composer makes itself. */
  readonly busy?: boolean;
  readonly onAttach?: (() => void) | null;
  readonly replyTarget?: Message | null;
  /** Never set together with `replyTarget`. */
  readonly editingMessage?: Message | null;
  /** Put in the field when the composer is made. */
  readonly initialText?: string;
  /** The full text after every change made by typing or by the composer. */
  readonly onTextChanged?: ((text: string) => void) | null;
  readonly onFocusChanged?: ((focused: boolean) => void) | null;
  readonly onCancelComposerMode?: (() => void) | null;
  readonly attachmentsLocked?: boolean;
  readonly mentionCandidates?: readonly GroupMember[];
  readonly isGroupChat?: boolean;
  /** A fixed send-by-Enter choice instead of the app setting. */
  readonly sendByEnterOverride?: boolean | null;
  readonly botCommands?: readonly BotCommand[];
  readonly botCommandSelection?: BotCommandSelection | null;
  /** The account's store; without it the settings are never read. */
  readonly settings?: ComposerSettingsSource | null;
  readonly stickerUse?: ComposerStickerUse | null;
}

/** A request that the field take (or give up) the keyboard focus. */
export interface FocusRequest {
  readonly revision: number;
  readonly focus: boolean;
}

const EMPTY: readonly never[] = [];

/**
 * The composer's state: the text and selection while it is typed, focus, the emoji panel, the
 * send-by-Enter choice, mentions and the bot command menu. The view draws it and reports the
 * field's edits, selection and focus; the text goes to the conversation through the inputs.
 */
export class MessageInputController extends ChangeNotifier {
  private _inputs: MessageInputInputs;
  private _applied: MessageInputInputs;
  private _value: ComposerTextValue;
  private _focused = false;
  private _panelShown = false;
  private _sendByEnter: boolean;
  private _mentionQuery: MentionQuery | null = null;
  private readonly _mentionRecords = new Map<string, string>();
  private _mentionAll = false;
  private _botMenuDismissed = false;
  private _sending = false;
  private _focusRequest: FocusRequest = { revision: 0, focus: false };
  private _selectionRevision = 0;
  private _settings: ComposerSettingsSource | null = null;
  private _settingsLoaded = false;
  private _settingsGeneration = 0;
  private _selection: BotCommandSelection | null = null;
  private _disposed = false;
  private readonly _ownVoiceState: VoiceComposerStateMachine | null;
  /** The record button's side: holds, taps, swipes, the recording bar and the mode hint. */
  readonly recording: VoiceRecordingController;
  /** Where the composer's snack bars go; set by the view. */
  snack: ((kind: "microphone" | "modeSaveFailed") => void) | null = null;

  private readonly _onSettingsChanged = () => void this._loadChatSettings();
  private readonly _onBotCommandSelection = () => {
    const command = this._selection?.value;
    if (command) this.insertBotCommand(command);
  };

  constructor(inputs: MessageInputInputs, options: { releaseRoute?: PointerReleaseRoute } = {}) {
    super();
    this._inputs = inputs;
    this._ownVoiceState = inputs.voiceState ? null : new VoiceComposerStateMachine();
    const voiceState = inputs.voiceState ?? this._ownVoiceState!;
    this.recording = new VoiceRecordingController(voiceState, {
      inputs: () => this._inputs,
      saveMode: (mode) => {
        const save = this._settings?.saveAppSettings;
        if (!save) return Promise.resolve();
        return save.call(this._settings, AppSettings.change({ videoNoteMode: mode }));
      },
      snack: (kind) => this.snack?.(kind),
      hidePanel: () => this.hidePicker(),
      ...(options.releaseRoute ? { releaseRoute: options.releaseRoute } : {}),
    });
    this._applied = inputs;
    this._value = ComposerTextValue.of(inputs.initialText ?? "");
    this._sendByEnter = inputs.sendByEnterOverride ?? false;
    this._follow(inputs.botCommandSelection ?? null);
    this._followSettings(inputs.settings ?? null);
  }

  get inputs(): MessageInputInputs {
    return this._inputs;
  }
  get value(): ComposerTextValue {
    return this._value;
  }
  get focused(): boolean {
    return this._focused;
  }
  get panelShown(): boolean {
    return this._panelShown;
  }
  get sendByEnter(): boolean {
    return this._sendByEnter;
  }
  get mentionQuery(): MentionQuery | null {
    return this._mentionQuery;
  }
  /** User id → the token inserted for them, in insertion order. */
  get mentionRecords(): ReadonlyMap<string, string> {
    return this._mentionRecords;
  }
  get mentionAll(): boolean {
    return this._mentionAll;
  }
  get botMenuDismissed(): boolean {
    return this._botMenuDismissed;
  }
  /** Grows each time the composer wants the field focused or blurred. */
  get focusRequest(): FocusRequest {
    return this._focusRequest;
  }
  /** Grows each time the composer moved the selection itself (the view copies it to the field). */
  get selectionRevision(): number {
    return this._selectionRevision;
  }
  get isEditing(): boolean {
    return this._inputs.editingMessage != null;
  }
  /** The send button shows (and Enter sends) only for a text with something besides blanks. */
  get canSend(): boolean {
    return this._value.text.trim() !== "";
  }
  private get busy(): boolean {
    return this._inputs.busy ?? false;
  }

  /** The mention list while the field is focused and a query is active; null when it is empty. */
  get mentionSuggestions(): MentionSuggestions | null {
    if (!this._focused || !this._mentionQuery) return null;
    const suggestions = mentionSuggestions(
      this._mentionQuery.query,
      this._inputs.mentionCandidates ?? EMPTY,
      this._inputs.isGroupChat ?? false,
    );
    return suggestions.everyone || suggestions.members.length > 0 ? suggestions : null;
  }

  /** The commands the menu lists now; empty when the menu is not shown. */
  get botMenuCommands(): readonly BotCommand[] {
    const allowed = botMenuAllowed({
      focused: this._focused,
      editing: this.isEditing,
      recording: this.recording.voiceState.capturing,
      dismissed: this._botMenuDismissed,
    });
    if (!allowed) return EMPTY;
    return matchingBotCommands(this._value.text, this._inputs.botCommands ?? EMPTY);
  }

  /**
   * The inputs the view draws with, taken while it renders; `update` then applies what they
   * change. Assigning them twice is harmless.
   */
  set inputs(inputs: MessageInputInputs) {
    this._inputs = inputs;
  }

  /** Applies new inputs from the screen: a moved selection holder, a new override, an edit begun. */
  update(inputs: MessageInputInputs): void {
    const previous = this._applied;
    this._inputs = inputs;
    this._applied = inputs;
    this._follow(inputs.botCommandSelection ?? null);
    this._followSettings(inputs.settings ?? null);
    let changed = false;
    const override = inputs.sendByEnterOverride;
    if (override != null && override !== previous.sendByEnterOverride) {
      this._sendByEnter = override;
      changed = true;
    }
    const edited = inputs.editingMessage ?? null;
    if (edited && edited.id !== previous.editingMessage?.id) {
      this._mentionRecords.clear();
      this._mentionAll = false;
      this._mentionQuery = null;
      // Putting the edited text in is not a change the screen hears of.
      this._setValue(ComposerTextValue.caret(edited.text, edited.text.length));
      this._panelShown = false;
      this._requestFocus(true);
      changed = true;
    }
    if (changed) this.notifyListeners();
  }

  /** An edit typed in the field. */
  textEdited(text: string, selectionStart: number, selectionEnd: number): void {
    this._value = { text, selectionStart, selectionEnd };
    this._botMenuDismissed = false;
    this._inputs.onTextChanged?.(text);
    this._mentionQuery = mentionQueryOf(this._value);
    this.notifyListeners();
  }

  /** The caret moved without a text change; nothing is redrawn for it. */
  selectionChanged(selectionStart: number, selectionEnd: number): void {
    this._value = { ...this._value, selectionStart, selectionEnd };
  }

  focusChanged(focused: boolean): void {
    if (focused === this._focused) return;
    this._focused = focused;
    if (focused) this._botMenuDismissed = false;
    this._inputs.onFocusChanged?.(focused);
    if (focused && this._panelShown) this._panelShown = false;
    else if (!focused && this._mentionQuery) this._mentionQuery = null;
    this.notifyListeners();
  }

  /**
   * Hands the text over as typed. A failure keeps the text, the mention records and the
   * mention-all flag; success clears them and reports the empty text. A new message leaves the
   * field at once, so that it clears in the same frame as the message shows in the list (an edit
   * stays until it is saved); a failure puts the text back unless something was typed meanwhile.
   */
  async send(): Promise<void> {
    const value = this._value;
    const text = value.text;
    if (text.trim() === "" || this.busy || this._sending) return;
    const mentions = mentionsInText(text, this._mentionRecords, this._mentionAll);
    const inputs = this._inputs;
    const leavesAtOnce = !this.isEditing;
    this._sending = true;
    let handOff: Promise<unknown>;
    try {
      handOff = inputs.onSendWithMentions
        ? inputs.onSendWithMentions(text, mentions.mentionedUserIds, mentions.mentionAll)
        : inputs.onSendText(text);
    } catch (error) {
      handOff = Promise.reject(error);
    }
    if (leavesAtOnce) {
      this._mentionQuery = null;
      this._setValue(ComposerTextValue.of(""));
      this.notifyListeners();
    }
    try {
      await handOff;
    } catch {
      // The conversation screen reports the failure itself.
      if (leavesAtOnce && !this._disposed && this._value.text === "") {
        this._setValue(value);
        this._mentionQuery = mentionQueryOf(value);
        this.notifyListeners();
      }
      return;
    } finally {
      this._sending = false;
    }
    if (this._disposed) return;
    this._mentionRecords.clear();
    this._mentionAll = false;
    if (leavesAtOnce) {
      // The field cleared as the text left, so nothing more is drawn; what was typed since stays.
      if (this._value.text === "") this._inputs.onTextChanged?.("");
      return;
    }
    this._mentionQuery = null;
    this._setValue(ComposerTextValue.of(""));
    this._inputs.onTextChanged?.("");
    this.notifyListeners();
  }

  /** Puts an emoji in place of the selection; the panel stays open, so focus is not asked. */
  insertEmoji(emoji: string): void {
    if (this.busy) return;
    this._apply(insertAtSelection(this._value, emoji));
  }

  /** The panel's delete key: one whole character before the caret, or the widened selection. */
  deleteBeforeCursor(): void {
    if (this.busy) return;
    const next = deleteBeforeCursor(this._value);
    if (next) this._apply(next);
  }

  /** Sends a sticker's message text; the field is untouched and a failure is silent. */
  async sendSticker(sticker: ComposerSticker): Promise<void> {
    if (this.busy) return;
    const stickerUse = this._inputs.stickerUse ?? null;
    try {
      await this._inputs.onSendText(sticker.messageText);
    } catch {
      return;
    }
    void stickerUse?.recordUse(sticker);
  }

  togglePicker(): void {
    if (this._panelShown) {
      this._panelShown = false;
      this._requestFocus(true);
    } else {
      this._panelShown = true;
      this._requestFocus(false);
    }
    this.notifyListeners();
  }

  hidePicker(): void {
    if (!this._panelShown || this._disposed) return;
    this._panelShown = false;
    this.notifyListeners();
  }

  /** Replaces the active query by a mention token and remembers whom it names. */
  insertMention(target: { everyone: true } | { member: GroupMember }): void {
    const query = this._mentionQuery;
    if (!query || this.busy) return;
    let token: string;
    if ("everyone" in target) {
      token = MENTION_EVERYONE_TOKEN;
      this._mentionAll = true;
    } else {
      token = mentionToken(target.member);
      this._mentionRecords.set(target.member.id, token);
    }
    this._mentionQuery = null;
    this._apply(insertMentionToken(this._value, query, token), { focus: true });
  }

  /** Puts a command at the start of the text, in place of a command typed there. */
  insertBotCommand(command: string): void {
    if (this.busy || this.isEditing || this.recording.voiceState.capturing) return;
    this._panelShown = false;
    this._mentionQuery = null;
    this._apply(insertBotCommandText(this._value.text, command), { focus: true });
  }

  /** A tap outside the menu and the field. */
  dismissBotMenu(): void {
    if (this._botMenuDismissed || this._disposed) return;
    this._botMenuDismissed = true;
    this.notifyListeners();
  }

  /** The app left the foreground. */
  appHidden(): void {
    this.dismissBotMenu();
    this.recording.appHidden();
  }

  override dispose(): void {
    this._disposed = true;
    this.recording.dispose();
    this._ownVoiceState?.dispose();
    this._follow(null);
    this._followSettings(null);
    super.dispose();
  }

  private _apply(value: ComposerTextValue, options: { focus?: boolean } = {}): void {
    this._setValue(value);
    this._inputs.onTextChanged?.(value.text);
    if (options.focus) this._requestFocus(true);
    this.notifyListeners();
  }

  private _setValue(value: ComposerTextValue): void {
    this._value = value;
    this._selectionRevision++;
  }

  private _requestFocus(focus: boolean): void {
    this._focusRequest = { revision: this._focusRequest.revision + 1, focus };
  }

  private _follow(selection: BotCommandSelection | null): void {
    if (selection === this._selection) return;
    this._selection?.removeListener(this._onBotCommandSelection);
    this._selection = this._disposed ? null : selection;
    this._selection?.addListener(this._onBotCommandSelection);
  }

  private _followSettings(settings: ComposerSettingsSource | null): void {
    if (settings !== this._settings) {
      this._settings?.appSettingsRevision.removeListener(this._onSettingsChanged);
      this._settings = this._disposed ? null : settings;
      this._settings?.appSettingsRevision.addListener(this._onSettingsChanged);
      this._settingsLoaded = false;
    }
    if (!this._settingsLoaded && this._settings) {
      this._settingsLoaded = true;
      void this._loadChatSettings();
    }
  }

  private async _loadChatSettings(): Promise<void> {
    const source = this._settings;
    if (!source) return;
    const generation = ++this._settingsGeneration;
    const modeRevision = this.recording.modeRevision;
    let settings: JsonMap;
    try {
      settings = await source.appSettings();
    } catch {
      return;
    }
    if (this._disposed || generation !== this._settingsGeneration) return;
    this.recording.storedModeLoaded(ChatAppSettings.videoNoteMode(settings), modeRevision);
    if (this._inputs.sendByEnterOverride != null) return;
    const sendByEnter = ChatAppSettings.sendByEnter(settings);
    if (sendByEnter === this._sendByEnter) return;
    this._sendByEnter = sendByEnter;
    this.notifyListeners();
  }
}
