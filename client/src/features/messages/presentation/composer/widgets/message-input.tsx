import {
  Component,
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useCallback,
} from "react";
import { usePageHidden } from "@core/widgets/use-page-hidden";
import { lastInputWasKeyboard } from "@core/widgets/input-modality";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppFrostedPanel } from "@core/widgets/app-frosted-panel";
import { useBackGuard } from "@core/widgets/navigator";
import { useController } from "@core/widgets/use-controller";
import {
  MessageInputController,
  type MessageInputInputs,
} from "@features/messages/presentation/composer/controllers/message-input-controller";
import { composerTexts } from "@features/messages/presentation/composer/models/composer-texts";
import { BotCommandMenuPart, MentionSuggestionsPart } from "./composer-suggestion-parts";
import { ComposerContextStrip } from "./composer-context-strip";
import {
  AttachIcon,
  CheckIcon,
  KeyboardIcon,
  LockIcon,
  SendIcon,
  SmileIcon,
} from "./composer-icons";
import { ComposerRecordButton } from "./composer-record-button";
import { RecordingComposer, RecordingModeHint } from "./recording-composer";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useListenable } from "@core/widgets/use-listenable";
import { maybeCurrentPlatform } from "@platform/platform-registry";
import type { StickerServices } from "@features/stickers/data/sticker-services";
import type { StickerPageOpener } from "./sticker-panel";
import "./message-input.css";

export interface MessageInputProps extends MessageInputInputs {
  /** The account's sticker and GIF state; none outside an account. */
  readonly pickerServices?: StickerServices | null;
  /** Opens the sticker pages the sticker section's add button leads to. */
  readonly openStickerPage?: StickerPageOpener | null;
}

// The picker and its emoji library load with its first opening.
const ComposerPickerPanel = lazy(() =>
  import("./composer-picker-panel").then((m) => ({ default: m.ComposerPickerPanel })),
);

/** A picker that failed to load shows its notice; the composer and its text stay. */
class PickerLoadBoundary extends Component<{ notice: string; children: ReactNode }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override render() {
    return this.state.failed ? (
      <div className="message-input__panel-failed" data-testid="picker-load-failed">
        {this.props.notice}
      </div>
    ) : (
      this.props.children
    );
  }
}

function ComposerIconButton({
  label,
  children,
  onClick,
  onMouseDown,
  primary = false,
  testId,
}: {
  label: string;
  children: ReactNode;
  onClick?: (() => void) | null;
  onMouseDown?: (event: MouseEvent) => void;
  primary?: boolean;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className="composer-icon-button"
      data-primary={primary}
      aria-label={label}
      title={label}
      data-testid={testId}
      disabled={!onClick}
      onMouseDown={onMouseDown}
      onClick={() => onClick?.()}
    >
      {children}
    </button>
  );
}

// The send button keeps the keyboard up.
const keepFocus = (event: MouseEvent) => event.preventDefault();

/**
 * The composer under the messages: the answered or edited message, mention suggestions, the row
 * of attach button, field, panel toggle and send button, and the emoji panel's slot. The text
 * lives here while it is typed and goes to the conversation through `onSendText` or
 * `onSendWithMentions`.
 */
export function MessageInput(props: MessageInputProps) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const texts = useMemo(() => composerTexts(tag), [tag]);
  const controller = useController(() => new MessageInputController(props));
  controller.inputs = props;
  const recording = controller.recording;
  useListenable(recording);
  useListenable(recording.voiceState);
  const snackBars = SnackBarScope.maybeOf();
  controller.snack = (kind) =>
    snackBars?.show(kind === "microphone" ? texts.microphoneRefused : texts.modeSaveFailed);
  useLayoutEffect(() => controller.update(props));

  const field = useRef<HTMLTextAreaElement | null>(null);
  const panel = useRef<HTMLDivElement | null>(null);
  const menu = useRef<HTMLDivElement | null>(null);
  const composing = useRef(false);

  const value = controller.value;
  const selectionRevision = controller.selectionRevision;
  useLayoutEffect(() => {
    const element = field.current;
    if (!element || selectionRevision === 0) return;
    const { selectionStart, selectionEnd } = controller.value;
    if (selectionStart >= 0) element.setSelectionRange(selectionStart, selectionEnd);
  }, [controller, selectionRevision]);

  // A chat opened from the keyboard is typed into next: the field has the focus at once (a touch
  // or a click leaves it, so no on-screen keyboard covers the chat).
  useEffect(() => {
    if (lastInputWasKeyboard()) field.current?.focus({ preventScroll: true });
  }, []);

  const focusRequest = controller.focusRequest;
  useEffect(() => {
    const element = field.current;
    if (!element || focusRequest.revision === 0) return;
    if (focusRequest.focus) element.focus();
    else element.blur();
  }, [focusRequest]);

  const panelShown = controller.panelShown;
  useBackGuard(panelShown, () => controller.hidePicker());

  const commands = controller.botMenuCommands;
  const menuOpen = commands.length > 0;
  useEffect(() => {
    if (!menuOpen) return;
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target as Node | null;
      if (menu.current?.contains(target) || field.current?.contains(target)) return;
      controller.dismissBotMenu();
    };
    document.addEventListener("pointerdown", onPointerDown, true);
    return () => document.removeEventListener("pointerdown", onPointerDown, true);
  }, [controller, menuOpen]);

  const onPageHidden = useCallback(() => controller.appHidden(), [controller]);
  usePageHidden(onPageHidden);

  const busy = props.busy ?? false;
  const context = props.replyTarget ?? props.editingMessage ?? null;
  const editing = props.editingMessage != null;
  const suggestions = controller.mentionSuggestions;
  const capturing = recording.voiceState.capturing;
  const recordButtonShown = !controller.canSend && !props.attachmentsLocked;
  // A keyboard's recording bar leaves with the focus inside it: the field has it back.
  const wasCapturing = useRef(capturing);
  useLayoutEffect(() => {
    const ended = wasCapturing.current && !capturing;
    wasCapturing.current = capturing;
    if (!ended || !recording.startedFromKeyboard) return;
    const active = document.activeElement;
    if (active === null || active === document.body) field.current?.focus();
  }, [capturing, recording]);

  const onKeyDown = (event: KeyboardEvent<HTMLTextAreaElement>) => {
    if (event.key === "Escape" && controller.panelShown) {
      event.preventDefault();
      controller.hidePicker();
      return;
    }
    if (event.key !== "Enter" || event.shiftKey || !controller.sendByEnter) return;
    // Enter also confirms a candidate of an input method; that Enter is not ours.
    if (composing.current || event.nativeEvent.isComposing || event.keyCode === 229) return;
    event.preventDefault();
    send();
  };

  // The field is emptied as the text leaves, before the new message is drawn: set during that
  // commit, its value would make the browser work out the styles of the new row there and then,
  // and again once the row is measured.
  const send = () => {
    void controller.send();
    const element = field.current;
    if (element !== null && controller.value.text === "" && element.value !== "") {
      element.value = "";
    }
  };

  // A send from the keyboard on the button: the button turns into the microphone, so the focus
  // goes back to the field rather than to the page.
  const sendFromButton = () => {
    const fromButton = document.activeElement?.getAttribute("data-testid") === "composer-send";
    send();
    if (fromButton) field.current?.focus();
  };

  const syncSelection = () => {
    const element = field.current;
    if (element) controller.selectionChanged(element.selectionStart, element.selectionEnd);
  };

  return (
    <div className="message-input" data-panel-shown={panelShown}>
      {menuOpen && (
        <BotCommandMenuPart
          commands={commands}
          text={value.text}
          disabled={busy}
          panel={panel}
          menuRef={menu}
          onSelect={(command) => controller.insertBotCommand(command)}
        />
      )}
      <div ref={panel} className="message-input__anchor">
        <AppFrostedPanel
          testId="message-input-panel"
          radii={{ topLeft: 20, topRight: 20, bottomLeft: 0, bottomRight: 0 }}
          className="message-input__panel"
        >
          {context && (
            <ComposerContextStrip
              message={context}
              editing={editing}
              texts={texts}
              onCancel={props.onCancelComposerMode}
            />
          )}
          {suggestions && (
            <MentionSuggestionsPart
              suggestions={suggestions}
              texts={texts}
              disabled={busy}
              onEveryone={() => controller.insertMention({ everyone: true })}
              onMember={(member) => controller.insertMention({ member })}
            />
          )}
          <div
            className="message-input__bar"
            onPointerUp={() => recording.panelPointerUp()}
            onPointerCancel={() => recording.panelPointerCancel()}
          >
            <RecordingModeHint
              visible={recording.hintShown && !capturing && recordButtonShown}
              shown={recording.hintShown}
              videoNoteMode={recording.videoNoteMode}
              texts={texts}
              onTap={() => recording.hideHint()}
            />
            {capturing ? (
              <RecordingComposer
                elapsedMs={recording.elapsedMs}
                elapsedText={recording.elapsedText}
                texts={texts}
                onCancel={() => void recording.cancelRecording()}
                onStop={() => void recording.stopRecording()}
                takeFocus={recording.startedFromKeyboard}
              />
            ) : (
              <div className="composer-frame" data-testid="composer">
                {props.attachmentsLocked ? (
                  <span className="composer-lock" aria-hidden="true">
                    <LockIcon size={20} />
                  </span>
                ) : (
                  <ComposerIconButton label={texts.attach} onClick={props.onAttach}>
                    <AttachIcon size={25} />
                  </ComposerIconButton>
                )}
                <textarea
                  ref={field}
                  className="composer-field"
                  rows={1}
                  value={value.text}
                  placeholder={texts.hint}
                  aria-label={texts.hint}
                  autoCapitalize="sentences"
                  enterKeyHint={controller.sendByEnter ? "send" : "enter"}
                  onChange={(event) => {
                    const element = event.currentTarget;
                    controller.textEdited(
                      element.value,
                      element.selectionStart,
                      element.selectionEnd,
                    );
                  }}
                  onSelect={syncSelection}
                  onClick={() => controller.hidePicker()}
                  onFocus={() => controller.focusChanged(true)}
                  onBlur={() => controller.focusChanged(false)}
                  onKeyDown={onKeyDown}
                  onCompositionStart={() => (composing.current = true)}
                  onCompositionEnd={() => (composing.current = false)}
                />
                <ComposerIconButton
                  label={panelShown ? texts.openKeyboard : texts.animatedEmoji}
                  onClick={() => controller.togglePicker()}
                >
                  {panelShown ? <KeyboardIcon size={25} /> : <SmileIcon size={25} />}
                </ComposerIconButton>
                {controller.canSend && (
                  <ComposerIconButton
                    label={editing ? texts.save : texts.send}
                    primary
                    testId="composer-send"
                    onMouseDown={keepFocus}
                    onClick={busy ? null : () => sendFromButton()}
                  >
                    {editing ? <CheckIcon size={25} /> : <SendIcon size={25} />}
                  </ComposerIconButton>
                )}
                {recordButtonShown && <ComposerRecordButton recording={recording} texts={texts} />}
              </div>
            )}
          </div>
          {/* The emoji, GIF and sticker panel; its height change is animated. */}
          <div
            className="message-input__panel-slot"
            data-testid="message-input-panel-slot"
            data-shown={panelShown}
          >
            {panelShown && (
              <PickerLoadBoundary notice={texts.pickerFailed}>
                <Suspense fallback={null}>
                  <ComposerPickerPanel
                    offeredHeight={Math.round(window.innerHeight * 0.45)}
                    onEmoji={(emoji) => controller.insertEmoji(emoji)}
                    onBackspace={busy ? null : () => controller.deleteBeforeCursor()}
                    onGif={
                      props.onSendMedia
                        ? async (media) => (await props.onSendMedia!(media)) === true
                        : null
                    }
                    onSticker={(sticker) => void controller.sendSticker(sticker)}
                    services={props.pickerServices ?? null}
                    openStickerPage={props.openStickerPage ?? null}
                    preferences={maybeCurrentPlatform()?.preferences ?? null}
                  />
                </Suspense>
              </PickerLoadBoundary>
            )}
          </div>
        </AppFrostedPanel>
      </div>
    </div>
  );
}
