/*
 * Provides two bottom sheets about local storage, one with sizes and a clearing button, the other
 * with media statistics. Both receive their sizes as finished strings and lay them out through the
 * same private row component. Nothing is measured or deleted here: the clearing button only closes
 * its sheet with a result for the opener.
 */
import { SheetFrame } from "@core/widgets/choice-sheet";
import { useRoute } from "@core/widgets/navigator";

/** The two sizes, and the clearing button that is offered only while something is temporary. */
export function StorageSheet({
  t,
  total,
  temporary,
  canClear,
}: {
  t: (russian: string) => string;
  total: string;
  temporary: string;
  canClear: boolean;
}) {
  // `close` belongs to the route showing this sheet. The button passes `true` as the route's
  // result, which tells the opener that clearing was requested.
  const { close } = useRoute();
  return (
    <SheetFrame heading={t("Управление хранилищем")} testId="storage-sheet">
      <div className="data-storage-sheet__rows">
        <SizeRow label={t("Всего занято Tavrin")} value={total} testId="storage-total" />
        <SizeRow label={t("Временные медиафайлы")} value={temporary} testId="storage-temporary" />
      </div>
      <button
        type="button"
        className="data-storage-tonal-button"
        disabled={!canClear}
        onClick={() => close(true)}
        data-testid="storage-clear"
      >
        {t("Очистить временные файлы")}
      </button>
      <p className="data-storage-sheet__note">
        {t("История сообщений и настройки аккаунта не удаляются.")}
      </p>
    </SheetFrame>
  );
}

/** Sent and received media of the local history, each with its count and size. */
export function StatisticsSheet({
  t,
  sent,
  received,
}: {
  t: (russian: string) => string;
  /**
   * There is no separate field for the count, so the caller must already have worked it into
   * `label`.
   */
  sent: { label: string; size: string };
  received: { label: string; size: string };
}) {
  return (
    <SheetFrame heading={t("Статистика медиа")} testId="statistics-sheet">
      <div className="data-storage-sheet__rows">
        <SizeRow label={sent.label} value={sent.size} testId="statistics-sent" />
        <SizeRow label={received.label} value={received.size} testId="statistics-received" />
      </div>
      <p className="data-storage-sheet__note">
        {t("Показаны медиафайлы, которые есть в локальной истории Tavrin.")}
      </p>
    </SheetFrame>
  );
}

/**
 * `testId` marks the whole row, so a test finds the label and the value together.
 */
function SizeRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className="data-storage-sheet__row" data-testid={testId}>
      <span>{label}</span>
      <span className="data-storage-sheet__value">{value}</span>
    </div>
  );
}
