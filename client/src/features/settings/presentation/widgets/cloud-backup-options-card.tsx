/*
 * Draws the settings card where a person chooses how cloud backups run and what they contain. The
 * preferences record arrives as a prop, and each control takes its shown value from it. An edit
 * goes through one `change` helper, which asks the record for a copy with one key replaced and
 * passes that copy to `onChanged`. The card holds nothing in between, so a new value appears only
 * once the parent renders it again with the new record. The schedule half can be left out, while
 * the content switches are drawn either way.
 */
import { useId } from "react";
import {
  CLOUD_BACKUP_FREQUENCIES,
  type CloudBackupFlag,
  type CloudBackupFrequency,
  type CloudBackupPreferences,
  type CloudBackupPreferencesInit,
} from "@core/backup/cloud-backup-preferences";
import { useTavrinText } from "@core/locale/tavrin-locale-scope";
import { CHAT_BACKUP_TEXTS } from "@features/settings/presentation/models/chat-backup-texts";
import "./chat-backup-widgets.css";

export interface CloudBackupOptionsCardProps {
  preferences: CloudBackupPreferences;
  /** Absent while the page saves: every control is disabled. */
  onChanged?: ((next: CloudBackupPreferences) => void) | null;
  /**
   * Whether the host runs backups on a schedule; a browser does not, and knows neither the
   * network's kind nor the charger, so the schedule, network and charging rows are left out.
   */
  scheduled?: boolean;
}

/**
 * Each pair is Russian first, then English, because the select spreads it straight into
 * `t(russian, english)`. Typing the keys as `CloudBackupFrequency` makes the type check fail when
 * a frequency is added without its texts.
 */
const FREQUENCY_TEXTS: Record<CloudBackupFrequency, readonly [string, string]> = {
  manual: ["Только вручную", "Manual only"],
  daily: ["Ежедневно", "Daily"],
  weekly: ["Еженедельно", "Weekly"],
  monthly: ["Ежемесячно", "Monthly"],
};

/**
 * The order here is the order on screen. The flag is used three ways: to read and write the
 * preference, as the React key, and as the end of the test id, so "photos" gives
 * `backup-include-photos`. The `chargingOnly` flag is not listed because it has its own row in the
 * schedule block.
 */
const CONTENT_SWITCHES: readonly (readonly [CloudBackupFlag, string, string])[] = [
  ["messages", "Текстовые сообщения", "Text messages"],
  ["photos", "Фото и GIF", "Photos and GIFs"],
  ["videos", "Видео и видеосообщения", "Videos and video messages"],
  ["audio", "Голосовые и аудио", "Voice messages and audio"],
  ["files", "Документы и другие файлы", "Documents and other files"],
];

/**
 * How cloud backups are scheduled and what they hold. It keeps no state: every change hands
 * the page a whole new record, and the card shows what the page gives it back.
 */
export function CloudBackupOptionsCard({
  preferences,
  onChanged,
  scheduled = true,
}: CloudBackupOptionsCardProps) {
  const text = useTavrinText();
  const t = (russian: string, english: string) =>
    text.tavrinText(russian, english, CHAT_BACKUP_TEXTS);
  // Covers both undefined and null, so a parent can switch the controls off by passing either one.
  const disabled = !onChanged;
  // Prefixes the element ids and the radio group's name. Radios that share a name in one document
  // exclude each other, so a fixed name would tie two mounted cards together.
  const ids = useId();
  // The types do not link `key` to `value`: the select passes a string, while the switches and
  // radios pass booleans. Each caller must therefore supply a value that fits its key.
  const change = (key: keyof CloudBackupPreferencesInit, value: unknown) => {
    // Tests for undefined and null rather than truthiness, because `false` is a real value here:
    // it is what turning a switch off sends.
    if (!onChanged || value === undefined || value === null) return;
    // For example, unticking photos calls `change("photos", false)`, and the parent receives the
    // record that `withValue("photos", false)` returns. The prop itself is not assigned to.
    onChanged(preferences.withValue(key, value));
  };
  // A plain function that returns markup, not a component, so it can use `preferences`, `disabled`
  // and `change` directly. The `key` matters where the rows come from the `CONTENT_SWITCHES` map.
  // The box is controlled: if the parent keeps the old record, React puts the old tick back.
  const switchRow = (key: CloudBackupFlag, label: string, testId: string) => (
    <label className="cloud-backup-card__switch-row" key={key}>
      <span>{label}</span>
      <input
        type="checkbox"
        role="switch"
        className="cloud-backup-card__switch"
        checked={preferences[key]}
        disabled={disabled}
        onChange={(event) => change(key, event.target.checked)}
        data-testid={testId}
      />
    </label>
  );
  // The two network radios are two views of one boolean: `wifiOnly` true ticks the Wi-Fi row,
  // false ticks the mobile data row, so exactly one is ticked. Only the mobile row carries a
  // subtitle; the null in the other suppresses its span.
  return (
    <section className="cloud-backup-card" data-testid="cloud-backup-options">
      <h2 className="cloud-backup-card__title">
        {t("Параметры облачной копии", "Cloud backup settings")}
      </h2>
      {scheduled && (
        <>
          <p className="cloud-backup-card__note">
            {t(
              "Автоматическая копия запускается Android по расписанию при подходящей сети и зарядке. Энергосбережение может отложить запуск. После принудительной остановки откройте Tavrin снова.",
              "Android starts scheduled backups when the network and charging conditions are met. Battery saving may delay them. If you force-stop Tavrin, open it again.",
            )}
          </p>
          <label className="cloud-backup-card__field" htmlFor={`${ids}-frequency`}>
            {t("Расписание", "Schedule")}
          </label>
          <select
            id={`${ids}-frequency`}
            className="cloud-backup-card__select"
            // Shows the record it was given: a refused change goes back to it.
            value={preferences.frequency}
            disabled={disabled}
            onChange={(event) => change("frequency", event.target.value)}
            data-testid="backup-frequency"
          >
            {CLOUD_BACKUP_FREQUENCIES.map((frequency) => (
              <option key={frequency} value={frequency}>
                {t(...FREQUENCY_TEXTS[frequency])}
              </option>
            ))}
          </select>
          <h3 className="cloud-backup-card__caption" id={`${ids}-network`}>
            {t("Интернет для резервных копий", "Backup network")}
          </h3>
          <div role="radiogroup" aria-labelledby={`${ids}-network`}>
            {(
              [
                [true, "backup-network-wifi", t("Только Wi-Fi", "Wi-Fi only"), null],
                [
                  false,
                  "backup-network-mobile",
                  t("Wi-Fi и мобильный интернет", "Wi-Fi and mobile data"),
                  t(
                    "Расходуется мобильный трафик. Фото и видео могут занимать много гигабайт.",
                    "This uses mobile data. Photos and videos can take up many gigabytes.",
                  ),
                ],
              ] as const
            ).map(([value, testId, label, subtitle]) => (
              <label className="cloud-backup-card__radio-row" key={testId}>
                <input
                  type="radio"
                  name={`${ids}-network`}
                  checked={preferences.wifiOnly === value}
                  disabled={disabled}
                  onChange={() => change("wifiOnly", value)}
                  data-testid={testId}
                />
                <span className="cloud-backup-card__radio-text">
                  <span>{label}</span>
                  {subtitle && <span className="cloud-backup-card__subtitle">{subtitle}</span>}
                </span>
              </label>
            ))}
          </div>
          {switchRow(
            "chargingOnly",
            t("Только при зарядке", "Only while charging"),
            "backup-charging-only",
          )}
          <hr className="cloud-backup-card__divider" />
        </>
      )}
      <h3 className="cloud-backup-card__caption">{t("Включать в копию", "Include in backup")}</h3>
      {CONTENT_SWITCHES.map(([key, russian, english]) =>
        switchRow(key, t(russian, english), `backup-include-${key}`),
      )}
      <p className="cloud-backup-card__note">
        {t(
          "Исчезающие фото и видео не сохраняются в резервную копию.",
          "Disappearing photos and videos are not included in backups.",
        )}
      </p>
    </section>
  );
}
