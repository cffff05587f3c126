import { useCallback, useEffect, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { AppAlertDialog } from "@core/widgets/app-alert-dialog";
import { Navigator, useBackGuard, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { useElementSize, type ElementSize } from "@core/widgets/use-element-size";
import { useKeyboardInset } from "@core/widgets/use-keyboard-inset";
import { useListenable } from "@core/widgets/use-listenable";
import type { PhotoAnnotationMode } from "@features/media/domain/photo-editing/photo-annotation";
import type { PhotoEffectSelection } from "@features/media/domain/photo-editing/photo-edit-request";
import { MediaViewButton } from "@features/media/presentation/widgets/media-view-button";
import type { ManualPhotoCropResult } from "@features/media/presentation/controllers/manual-photo-crop-controller";
import {
  PhotoEditorController,
  type PhotoEditorOptions,
} from "@features/media/presentation/controllers/photo-editor-controller";
import {
  PHOTO_EDITOR_TEXTS,
  photoFinishFailureText,
} from "@features/media/presentation/models/photo-editor-texts";
import { PhotoEditorDrawingToolbar } from "@features/media/presentation/widgets/photo-editor-drawing-toolbar";
import { PhotoEditorIcon } from "@features/media/presentation/widgets/photo-editor-icons";
import { bitmapLoader } from "@features/media/presentation/widgets/photo-editor-bitmap-loader";
import { PhotoEditorDrawSurface } from "@features/media/presentation/widgets/photo-editor-draw-surface";
import {
  PhotoEditorHeader,
  type PhotoEditorConfirm,
} from "@features/media/presentation/widgets/photo-editor-header";
import { PhotoEditorToolRow } from "@features/media/presentation/widgets/photo-editor-tool-row";
import {
  AdjustedPhoto,
  StrokePainter,
  usePreviewBitmap,
} from "@features/media/presentation/widgets/photo-editor-preview";
import {
  PhotoAdjustmentsSheet,
  PhotoStrokeWidthSheet,
} from "@features/media/presentation/widgets/photo-editor-sheets";
import { PhotoEffectsSheet } from "@features/media/presentation/widgets/photo-effects-sheet";
import { ZoomablePhoto } from "@features/media/presentation/widgets/zoomable-photo";
import { useMediaEditorPort } from "@features/media/presentation/widgets/media-editor-port";
import type { BackgroundWorker } from "@platform/background-worker";
import type { StickerCutoutResult } from "@features/media/presentation/controllers/sticker-cutout-controller";
import type { FileSystem } from "@platform/file-system";
import { parseLocalFilePath } from "@platform/local-file-path";
import { currentPlatform } from "@platform/platform-registry";
import "./photo-editor.css";

/** The controller's options; the page finds the worker and the files itself unless given. */
export interface PhotoEditorPageProps extends Omit<
  PhotoEditorOptions,
  "worker" | "fileSystem" | "nowMicros"
> {
  readonly worker?: BackgroundWorker;
  readonly fileSystem?: FileSystem;
}

/**
 * The editor every photo passes through before it is sent: drawing, turns, brightness and
 * saturation, an effect, the caption and view mode; finishing renders it all into a new PNG.
 */
export function PhotoEditorPage(props: PhotoEditorPageProps) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const text = (ru: string, en: string) => t.tavrinText(ru, en, PHOTO_EDITOR_TEXTS);
  const { close } = useRoute();
  const navigator = Navigator.maybeOf();
  const editors = useMediaEditorPort();
  const snackBars = SnackBarScope.maybeOf();
  const files = props.fileSystem ?? currentPlatform().fileSystem;
  const c = useController(
    () =>
      new PhotoEditorController({
        media: props.media,
        allowMediaViewMode: props.allowMediaViewMode,
        initialHdQuality: props.initialHdQuality,
        initialCaption: props.initialCaption ?? "",
        initialMediaViewMode: props.initialMediaViewMode ?? null,
        initialMediaViewSeconds: props.initialMediaViewSeconds ?? null,
        selectionMode: props.selectionMode ?? false,
        stickerMode: props.stickerMode ?? false,
        worker: props.worker ?? currentPlatform().worker,
        fileSystem: files,
      }),
  );
  const revision = useListenable(c);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const [load] = useState(() => bitmapLoader(files));
  const thumbnails = useCallback((path: string) => load(path, 160), [load]);
  const working = usePreviewBitmap(c.workingPath, load);
  const source = usePreviewBitmap(c.sourcePath, load);
  const keyboard = useKeyboardInset();
  const stageRef = useRef<HTMLDivElement>(null);
  const stage = useElementSize(stageRef);
  const { fieldRef: captionRef, insert: insertInCaption } = editors.useCaptionCaret();
  const [leaving, setLeaving] = useState(false);
  const dialogOpen = useRef(false);
  const d = c.drawing;
  const drawing = d.drawing;

  const ratio = c.displayAspectRatio;
  const box: ElementSize | null =
    stage.width > 0 && stage.height > 0
      ? stage.width / stage.height > ratio
        ? { width: stage.height * ratio, height: stage.height }
        : { width: stage.width, height: stage.width / ratio }
      : null;

  const blur = () => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  };

  /** `send`: the send arrow, which sends what it selects. */
  const finish = async (send = false) => {
    blur();
    try {
      const result = await c.finish(box);
      if (result && mounted.current) close(send ? { ...result, send } : result);
    } catch (error) {
      if (!mounted.current) return;
      const message = error instanceof Error ? error.message : String(error);
      snackBars?.show(photoFinishFailureText(tag, message));
    }
  };

  const leave = async () => {
    if (c.busy || dialogOpen.current) return;
    if (drawing) return d.cancel();
    if (c.stickerMode && c.hasStickerEdits && !leaving) {
      dialogOpen.current = true;
      const discard = await navigator?.showDialog<boolean>(
        <AppAlertDialog<boolean>
          testId="photo-editor-discard-dialog"
          title={text("Отменить изменения?", "Discard changes?")}
          content={text(
            "Изменения стикера не сохранятся.",
            "Your sticker edits will not be saved.",
          )}
          actions={[
            { label: text("Продолжить редактирование", "Keep editing"), value: false },
            { label: text("Не сохранять", "Discard"), value: true, filled: true },
          ]}
        />,
      );
      dialogOpen.current = false;
      if (discard !== true || !mounted.current) return;
    }
    setLeaving(true);
    close(undefined);
  };
  const backAllowed = !drawing && (!c.stickerMode || leaving || (!c.hasStickerEdits && !c.busy));
  useBackGuard(!backAllowed, () => void leave());

  const openAdjustments = () => {
    blur();
    void navigator?.showBottomSheet(<PhotoAdjustmentsSheet controller={c} />, {
      name: "photo-adjustments",
    });
  };
  const openEffects = async () => {
    const remembered = c.effect;
    blur();
    const thumb = await thumbnails(c.workingPath).catch(() => null);
    const chosen = await navigator?.showBottomSheet<PhotoEffectSelection>(
      <PhotoEffectsSheet
        thumbnail={thumb}
        quarterTurns={c.quarterTurns}
        initial={remembered}
        onChanged={(selection) => {
          if (mounted.current) c.setEffect(selection);
        }}
      />,
      { name: "photo-effects" },
    );
    thumb?.close();
    if (mounted.current) c.setEffect(chosen ?? remembered);
  };
  const openCrop = async () => {
    blur();
    if (!navigator || c.busy) return;
    const { ManualPhotoCropPage } = await import("./manual-photo-crop-page");
    const result = await navigator.showPopup<ManualPhotoCropResult>(
      <ManualPhotoCropPage sourcePath={c.workingPath} quarterTurns={c.quarterTurns} />,
      { name: "manual-photo-crop", barrierDismissible: false },
    );
    if (result && mounted.current) c.applyCrop(result);
  };
  const openAnnotations = async (mode: PhotoAnnotationMode) => {
    blur();
    if (!navigator || c.busy) return;
    let input: string | null = null;
    try {
      input = await c.flattenForAnnotation();
      if (!input || !mounted.current) return;
      const { PhotoAnnotationPage } = await import("./photo-annotation-page");
      const output = input.replace(/\.png$/, "_output.png");
      const written = await navigator.showPopup<string>(
        <PhotoAnnotationPage
          inputPath={input}
          outputPath={output}
          mode={mode}
          fileSystem={files}
        />,
        { name: "photo-annotation", barrierDismissible: false },
      );
      if (written && mounted.current) c.takeFlattenedFile(written);
    } catch (error) {
      if (!mounted.current) return;
      const message = error instanceof Error ? error.message : String(error);
      snackBars?.show(photoFinishFailureText(tag, message));
    } finally {
      // The flattened input served the other page only; its output is the new working file.
      const flattened = input === null ? null : parseLocalFilePath(input);
      if (flattened) void files.delete(flattened.root, flattened.path).catch(() => {});
    }
  };
  const openCutout = async () => {
    blur();
    if (!navigator || c.busy) return;
    try {
      const input = await c.flattenForAnnotation(c.cutoutWidth);
      if (!input || !mounted.current) return;
      const { StickerCutoutPage } =
        await import("@features/media/presentation/pages/sticker-cutout-page");
      const result = await navigator.showPopup<StickerCutoutResult>(
        <StickerCutoutPage
          draft={c.cutoutDraft}
          sourcePath={input}
          targetPath={input.replace(/\.png$/, "_output.png")}
          worker={props.worker ?? currentPlatform().worker}
        />,
        { name: "sticker-cutout", barrierDismissible: false },
      );
      if (result && mounted.current) c.takeCutout(result);
    } catch {
      if (mounted.current)
        snackBars?.show(text("Не удалось обработать фото", "Could not process photo"));
    }
  };
  const openWidth = () => {
    void navigator?.showBottomSheet(<PhotoStrokeWidthSheet controller={c} />, {
      name: "photo-stroke-width",
    });
  };
  const addEmoji = async () => {
    blur();
    if (!navigator) return;
    const emoji = await editors.showEmojiPicker(navigator);
    if (emoji === undefined || !mounted.current) return;
    c.setCaption(insertInCaption(c.caption, emoji));
  };

  const title = drawing
    ? t.tavrinText("Набросок", "Sketch", { tajik: "Тарҳ", uzbek: ["Chizma", "Чизма"] })
    : c.stickerMode
      ? text("Создать стикер", "Create sticker")
      : text("Редактор фото", "Photo editor");
  const confirm: PhotoEditorConfirm = drawing
    ? { label: text("Применить изменения", "Apply changes"), icon: "check", run: () => d.apply() }
    : c.selectionMode
      ? {
          label: text("Выбрать для отправки", "Select to send"),
          icon: "check",
          run: () => void finish(),
        }
      : c.toolsCollapsed
        ? {
            label: text("Редактировать фото", "Edit photo"),
            icon: "edit",
            run: () => (blur(), c.toggleTools()),
          }
        : {
            label: text("Применить изменения", "Apply changes"),
            icon: "check",
            run: () => (blur(), c.toggleTools()),
          };

  const shown = c.controlsVisible;

  const preview = (
    <div className="photo-editor__layers">
      {c.comparing ? (
        <AdjustedPhoto
          bitmap={source}
          quarterTurns={0}
          brightness={0}
          saturation={1}
          effect={{ effect: "none", strength: 1 }}
          testId="photo-editor-original"
        />
      ) : (
        <AdjustedPhoto
          bitmap={working}
          quarterTurns={c.quarterTurns}
          brightness={c.brightness}
          saturation={c.saturation}
          effect={c.effect}
          testId="photo-editor-photo"
        />
      )}
    </div>
  );

  return (
    <div
      className="photo-editor"
      data-testid="photo-editor-page"
      data-busy={c.busy}
      data-drawing={drawing}
      data-turns={c.quarterTurns}
      data-strokes={d.strokes.length}
    >
      <PhotoEditorHeader
        controller={c}
        title={title}
        confirm={confirm}
        onBack={() => void leave()}
      />
      <div
        ref={stageRef}
        className="photo-editor__stage"
        data-testid="photo-editor-stage"
        data-laid-out={
          stage.width > 0 ? `${Math.round(stage.width)}x${Math.round(stage.height)}` : ""
        }
        onClick={(event) => {
          if (event.target !== event.currentTarget || drawing || c.busy) return;
          blur();
          c.toggleControls();
        }}
      >
        {box && (
          <div
            className="photo-editor__canvas"
            data-testid="photo-editor-canvas"
            data-comparing={c.comparing}
            style={{ width: box.width, height: box.height }}
          >
            {drawing || c.comparing ? (
              preview
            ) : (
              <ZoomablePhoto
                key={c.zoomResets}
                testId="photo-editor-zoom"
                onTap={() => {
                  if (c.busy) return;
                  blur();
                  c.toggleControls();
                }}
              >
                {preview}
              </ZoomablePhoto>
            )}
            {!c.comparing && (
              <StrokePainter
                strokes={d.strokes}
                width={box.width}
                height={box.height}
                revision={revision}
              />
            )}
            {drawing && <PhotoEditorDrawSurface drawing={d} box={box} />}
          </div>
        )}
      </div>
      <div
        className="photo-editor__controls"
        data-testid="photo-editor-controls"
        data-shown={shown}
        inert={!shown || c.busy}
        style={{ paddingBottom: `calc(${keyboard}px + env(safe-area-inset-bottom, 0px) + 8px)` }}
      >
        {drawing && (
          <PhotoEditorDrawingToolbar
            drawing={d}
            onWidth={openWidth}
            onCancel={() => d.cancel()}
            onApply={() => d.apply()}
          />
        )}
        {!drawing && !c.toolsCollapsed && (
          <PhotoEditorToolRow
            controller={c}
            onCutout={() => void openCutout()}
            onCrop={() => void openCrop()}
            onAnnotate={(mode) => void openAnnotations(mode)}
            onDraw={() => (blur(), c.beginDrawing())}
            onAdjust={openAdjustments}
            onEffects={() => void openEffects()}
          />
        )}
        {!drawing &&
          (c.stickerMode ? (
            <button
              type="button"
              className="photo-editor__submit"
              data-testid="sticker-editor-submit"
              disabled={c.busy}
              onClick={() => void finish()}
            >
              <PhotoEditorIcon name="check" /> {text("Сохранить стикер", "Save sticker")}
            </button>
          ) : (
            <editors.CaptionBar
              testId="photo-editor-caption-row"
              value={c.caption}
              onChange={(value) => c.setCaption(value)}
              fieldRef={captionRef}
              keyPrefix="photo-editor"
              onEmojiPressed={() => void addEmoji()}
              onSend={() => void finish(true)}
              sending={c.busy}
              selectToSend={false}
              hintText={editors.captionHint}
              enabled
              leading={
                c.allowMediaViewMode ? (
                  <span data-testid="photo-editor-media-view">
                    <MediaViewButton
                      mode={c.mediaViewMode}
                      seconds={c.mediaViewSeconds}
                      enabled={!c.busy}
                      onChanged={(mode, seconds) => c.setMediaView(mode, seconds)}
                    />
                  </span>
                ) : undefined
              }
            />
          ))}
      </div>
    </div>
  );
}
