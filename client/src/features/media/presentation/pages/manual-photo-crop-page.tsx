import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { useBackGuard, useRoute } from "@core/widgets/navigator";
import { SnackBarScope } from "@core/widgets/snack-bar-scope";
import { useController } from "@core/widgets/use-controller";
import { useListenable } from "@core/widgets/use-listenable";
import type {
  CropCorner,
  CropRect,
} from "@features/media/domain/photo-editing/photo-crop-geometry";
import {
  MANUAL_CROP_PRESETS,
  ManualPhotoCropController,
} from "@features/media/presentation/controllers/manual-photo-crop-controller";
import {
  MANUAL_PHOTO_CROP_TEXTS,
  cropLoadFailureText,
  cropSaveFailureText,
} from "@features/media/presentation/models/manual-photo-crop-texts";
import { CropPointerGestures } from "@features/media/presentation/widgets/crop-pointer-gestures";
import {
  ManualCropToolButtons,
  type ManualCropTool,
} from "@features/media/presentation/widgets/manual-crop-tool-buttons";
import { PhotoEditorIcon } from "@features/media/presentation/widgets/photo-editor-icons";
import type { BackgroundWorker } from "@platform/background-worker";
import { currentPlatform } from "@platform/platform-registry";
import "./manual-photo-crop-page.css";

export interface ManualPhotoCropPageProps {
  readonly sourcePath: string;
  readonly quarterTurns?: number;
  readonly squareCrop?: boolean;
  readonly avatarMode?: boolean;
  readonly worker?: BackgroundWorker;
}

const HANDLES: readonly { name: string; corner: CropCorner }[] = [
  { name: "topLeft", corner: 0 },
  { name: "topRight", corner: 1 },
  { name: "bottomLeft", corner: 2 },
  { name: "bottomRight", corner: 3 },
];

const box = (r: CropRect) => ({
  left: r.left,
  top: r.top,
  width: r.right - r.left,
  height: r.bottom - r.top,
});

/**
 * Cropping a photo: handles on the selection's corners, pan and pinch of the photo under it,
 * ratio presets, turns, undo and redo; Done writes the part at full resolution.
 */
export function ManualPhotoCropPage(props: ManualPhotoCropPageProps) {
  const t = useTavrinText();
  const tag = t.tavrinLanguageTag;
  const text = (ru: string, en: string) => t.tavrinText(ru, en, MANUAL_PHOTO_CROP_TEXTS);
  const { close } = useRoute();
  const snackBars = SnackBarScope.maybeOf();
  const c = useController(
    () =>
      new ManualPhotoCropController({
        sourcePath: props.sourcePath,
        quarterTurns: props.quarterTurns ?? 0,
        squareCrop: props.squareCrop ?? false,
        worker: props.worker ?? currentPlatform().worker,
      }),
  );
  useListenable(c);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  useBackGuard(c.saving, () => {});

  const areaRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = areaRef.current;
    if (!el) return;
    const update = () => {
      if (el.clientWidth > 0 && el.clientHeight > 0) {
        c.layout({ width: el.clientWidth, height: el.clientHeight });
      }
    };
    update();
    const observer = new ResizeObserver(update);
    observer.observe(el);
    return () => observer.disconnect();
  }, [c]);

  const preview = c.previewBytes;
  const address = useMemo(
    () =>
      preview
        ? URL.createObjectURL(new Blob([preview as Uint8Array<ArrayBuffer>], { type: "image/png" }))
        : null,
    [preview],
  );
  useEffect(() => () => void (address && URL.revokeObjectURL(address)), [address]);

  const [gestures] = useState(
    () =>
      new CropPointerGestures({
        onStart: (r) => c.beginGesture(r.focal, r.pointers),
        onUpdate: (r) => c.updateGesture(r.focal, r.scale, r.pointers),
        onEnd: () => c.endGesture(),
      }),
  );
  const drag = useRef<{ id: number; x: number; y: number } | null>(null);

  const save = async () => {
    try {
      const result = await c.save();
      if (result && mounted.current) close(result);
    } catch (error) {
      if (!mounted.current) return;
      snackBars?.show(
        cropSaveFailureText(tag, error instanceof Error ? error.message : String(error)),
      );
    }
  };

  const size = c.layoutSize;
  const image = size ? c.imageRect(size) : null;
  const crop = size ? c.visibleCrop(size) : null;
  const odd = c.turns % 2 === 1;
  const imageBox = image ? box(image) : null;
  const avatar = props.avatarMode ?? false;
  const tools: ManualCropTool[] = [
    {
      key: "manual-crop-undo",
      icon: "undo",
      label: text("Отменить", "Undo"),
      enabled: c.ready && c.undoStack.length > 0,
      run: () => c.undo(),
    },
    {
      key: "manual-crop-redo",
      icon: "redo",
      label: text("Повторить", "Redo"),
      enabled: c.ready && c.redoStack.length > 0,
      run: () => c.redo(),
    },
    {
      key: "manual-crop-reset",
      icon: "close",
      label: text("Сбросить", "Reset"),
      enabled: c.ready,
      run: () => c.reset(),
    },
    {
      key: "manual-crop-rotate",
      icon: "rotate",
      label: text("Повернуть фото", "Rotate photo"),
      enabled: c.ready,
      run: () => c.rotate(),
    },
  ];
  const done = (
    <button
      type="button"
      className="manual-crop__done"
      data-testid="manual-crop-done"
      disabled={!c.ready}
      onClick={() => void save()}
    >
      {c.saving ? <span className="manual-crop__ring" /> : text("Готово", "Done")}
    </button>
  );

  return (
    <div
      className="manual-crop"
      data-testid="manual-crop-page"
      data-avatar={avatar}
      data-ready={c.imageSize !== null}
      data-saving={c.saving}
      data-turns={c.turns}
      data-preset={c.preset}
    >
      {!avatar && (
        <header className="manual-crop__header">
          <button
            type="button"
            className="manual-crop__icon"
            data-testid="manual-crop-close"
            title={text("Закрыть", "Close")}
            aria-label={text("Закрыть", "Close")}
            disabled={c.saving}
            onClick={() => close(undefined)}
          >
            <PhotoEditorIcon name="close" />
          </button>
          <span className="manual-crop__title">{text("Обрезка", "Crop")}</span>
          {done}
        </header>
      )}
      <div ref={areaRef} className="manual-crop__area" data-testid="manual-crop-area">
        {c.loadError !== null ? (
          <p className="manual-crop__error" data-testid="manual-crop-error">
            {cropLoadFailureText(tag, c.loadError)}
          </p>
        ) : !address || !imageBox || !crop ? (
          <span className="manual-crop__ring" data-testid="manual-crop-loading" />
        ) : (
          <>
            <img
              src={address}
              alt=""
              draggable={false}
              className="manual-crop__image"
              data-testid="manual-crop-image"
              style={{
                left:
                  imageBox.left + imageBox.width / 2 - (odd ? imageBox.height : imageBox.width) / 2,
                top:
                  imageBox.top + imageBox.height / 2 - (odd ? imageBox.width : imageBox.height) / 2,
                width: odd ? imageBox.height : imageBox.width,
                height: odd ? imageBox.width : imageBox.height,
                transform: `rotate(${c.turns * 90}deg)`,
              }}
            />
            <svg className="manual-crop__overlay" width={size!.width} height={size!.height}>
              <path
                fillRule="evenodd"
                fill="rgba(0,0,0,0.62)"
                d={`M${image!.left} ${image!.top}H${image!.right}V${image!.bottom}H${image!.left}Z M${crop.left} ${crop.top}H${crop.right}V${crop.bottom}H${crop.left}Z`}
              />
              {[1, 2].map((k) => {
                const x = crop.left + ((crop.right - crop.left) * k) / 3;
                const y = crop.top + ((crop.bottom - crop.top) * k) / 3;
                return (
                  <g key={k} stroke="rgba(255,255,255,0.45)" strokeWidth={1}>
                    <line x1={x} y1={crop.top} x2={x} y2={crop.bottom} />
                    <line x1={crop.left} y1={y} x2={crop.right} y2={y} />
                  </g>
                );
              })}
              <rect
                {...box(crop)}
                x={crop.left}
                y={crop.top}
                fill="none"
                stroke="#fff"
                strokeWidth={1.5}
              />
            </svg>
            <div className="manual-crop__frame" data-testid="manual-crop-frame" style={box(crop)} />
            <div
              className="manual-crop__gestures"
              data-testid="manual-crop-gestures"
              onPointerDown={(event) => {
                if (c.saving) return;
                event.currentTarget.setPointerCapture(event.pointerId);
                const r = event.currentTarget.getBoundingClientRect();
                gestures.down(event.pointerId, event.clientX - r.left, event.clientY - r.top);
              }}
              onPointerMove={(event) => {
                const r = event.currentTarget.getBoundingClientRect();
                gestures.move(event.pointerId, event.clientX - r.left, event.clientY - r.top);
              }}
              onPointerUp={(event) => gestures.up(event.pointerId)}
              onPointerCancel={(event) => gestures.up(event.pointerId)}
            />
            {HANDLES.map(({ name, corner }) => {
              const x = corner === 0 || corner === 2 ? crop.left : crop.right;
              const y = corner === 0 || corner === 1 ? crop.top : crop.bottom;
              return (
                <div
                  key={name}
                  className="manual-crop__handle"
                  data-testid={`manual-crop-${name}`}
                  data-corner={corner}
                  style={{ left: x - 24, top: y - 24 }}
                  onPointerDown={(event) => {
                    if (c.saving || drag.current) return;
                    event.currentTarget.setPointerCapture(event.pointerId);
                    drag.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
                    c.beginCornerDrag();
                  }}
                  onPointerMove={(event) => {
                    const d = drag.current;
                    if (!d || d.id !== event.pointerId) return;
                    const delta = { dx: event.clientX - d.x, dy: event.clientY - d.y };
                    drag.current = { ...d, x: event.clientX, y: event.clientY };
                    c.dragCorner(corner, delta);
                  }}
                  onPointerUp={(event) => {
                    if (drag.current?.id !== event.pointerId) return;
                    drag.current = null;
                    c.endCornerDrag();
                  }}
                  onPointerCancel={(event) => {
                    if (drag.current?.id !== event.pointerId) return;
                    drag.current = null;
                    c.endCornerDrag();
                  }}
                />
              );
            })}
          </>
        )}
      </div>
      {avatar ? (
        <div className="manual-crop__avatar-bar">
          <button
            type="button"
            className="manual-crop__text"
            data-testid="manual-crop-cancel"
            disabled={c.saving}
            onClick={() => close(undefined)}
          >
            {text("Отмена", "Cancel")}
          </button>
          <button
            type="button"
            className="manual-crop__icon"
            data-testid="avatar-crop-rotate"
            title={text("Повернуть фото", "Rotate photo")}
            aria-label={text("Повернуть фото", "Rotate photo")}
            disabled={c.saving}
            onClick={() => c.rotate()}
          >
            <PhotoEditorIcon name="rotate" />
          </button>
          {done}
        </div>
      ) : (
        <div className="manual-crop__tools">
          <ManualCropToolButtons tools={tools} />
          {!c.squareCrop && (
            <div className="manual-crop__presets" role="listbox">
              {MANUAL_CROP_PRESETS.map((preset) => (
                <button
                  key={preset.id}
                  type="button"
                  role="option"
                  className="manual-crop__chip"
                  data-testid={`manual-crop-preset-${preset.id}`}
                  aria-selected={c.preset === preset.id}
                  disabled={!c.ready}
                  onClick={() => c.selectPreset(preset.id)}
                >
                  {preset.id === "free"
                    ? text("Свободно", "Free")
                    : preset.id === "original"
                      ? text("Оригинал", "Original")
                      : preset.label}
                </button>
              ))}
            </div>
          )}
          <p className="manual-crop__hint">
            {text(
              "Двигайте фото пальцем. Масштаб — двумя пальцами.",
              "Drag the photo. Pinch with two fingers to zoom.",
            )}
          </p>
        </div>
      )}
    </div>
  );
}
