import { AppGroupedSection } from "@core/widgets/app-grouped-section";
import type { ProfileInfoField } from "@features/contacts/presentation/models/contact-profile-layout";

/** The information rows; a row with a tap copies its value or dials its number. */
export function ContactProfileInfoCard({
  fields,
  text,
  tapOf,
}: {
  fields: readonly ProfileInfoField[];
  text: (russian: string) => string;
  tapOf: (field: ProfileInfoField) => (() => void) | undefined;
}) {
  if (fields.length === 0) return null;
  return (
    <AppGroupedSection
      margin="0 12px 12px"
      dividerIndent={16}
      testId="profile-info-card"
      rows={fields.map((field) => (
        <ProfileInfoRow
          key={field.kind}
          field={field}
          label={text(field.label)}
          value={
            field.kind === "phone" && field.tapValue === null ? text(field.value) : field.value
          }
          onTap={tapOf(field)}
        />
      ))}
    />
  );
}

function ProfileInfoRow({
  field,
  label,
  value,
  onTap,
}: {
  field: ProfileInfoField;
  label: string;
  value: string;
  onTap: (() => void) | undefined;
}) {
  return (
    <button
      type="button"
      className="contact-profile__info-row"
      data-testid={"profile-info-" + field.kind}
      data-highlighted={field.highlighted}
      disabled={!onTap}
      onClick={onTap}
    >
      <span className="contact-profile__info-label">{label}</span>
      <span className="contact-profile__info-value">{value}</span>
    </button>
  );
}
