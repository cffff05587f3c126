import { ChangeNotifier } from "@core/utils/change-notifier";
import {
  ANNOTATION_HISTORY,
  type PhotoAnnotation,
} from "@features/media/domain/photo-editing/photo-annotation";
import { UndoHistory } from "@features/media/domain/photo-editing/undo-history";

/**
 * The labels or mosaic areas laid on a photo and their history: an edit is one step, and so is a
 * whole drag, recorded at its end from the labels it started on.
 */
export class PhotoAnnotationController extends ChangeNotifier {
  labels: PhotoAnnotation[] = [];
  private readonly _history = new UndoHistory<PhotoAnnotation[]>(ANNOTATION_HISTORY);

  get canUndo(): boolean {
    return this._history.canUndo;
  }

  get canRedo(): boolean {
    return this._history.canRedo;
  }

  /** One step: the labels become `next`. */
  edit(next: PhotoAnnotation[]): void {
    this._history.record(this.labels);
    this._show(next);
  }

  /** The labels while a drag runs, not yet a step. */
  drag(labels: PhotoAnnotation[]): void {
    this._show(labels);
  }

  /** A drag that moved ends as one step back to the labels it started on. */
  endDrag(start: PhotoAnnotation[]): void {
    this._history.record(start);
    this.notifyListeners();
  }

  /** A cancelled drag puts back the labels it started on. */
  cancelDrag(start: PhotoAnnotation[]): void {
    this._show(start);
  }

  /** False when there was nothing to undo. */
  undo(): boolean {
    const back = this._history.undo(this.labels);
    if (!back) return false;
    this._show(back);
    return true;
  }

  /** False when there was nothing to redo. */
  redo(): boolean {
    const next = this._history.redo(this.labels);
    if (!next) return false;
    this._show(next);
    return true;
  }

  private _show(labels: PhotoAnnotation[]): void {
    this.labels = labels;
    this.notifyListeners();
  }
}
