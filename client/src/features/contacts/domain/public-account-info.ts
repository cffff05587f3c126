import { isJsonMap, valueOf } from "@core/utils/json-read";

export interface PublicAccountInfoJson {
  countryCode: string | null;
  joinedMonth: string | null;
  mutualGroups: number | null;
  accountType: string;
}

/** Public details of an account: country, month of joining, groups in common, account type. */
export class PublicAccountInfo {
  constructor(
    readonly countryCode: string | undefined,
    readonly joinedMonth: string | undefined,
    readonly mutualGroups: number | undefined,
    readonly accountType: string,
  ) {}

  /** Any JSON value; only well-formed members count, a non-object gives none. */
  static decode(value: unknown): PublicAccountInfo | undefined {
    if (!isJsonMap(value)) return undefined;
    const country = valueOf(value, "countryCode");
    const month = valueOf(value, "joinedMonth");
    const groups = valueOf(value, "mutualGroups");
    const type = valueOf(value, "accountType");
    return new PublicAccountInfo(
      typeof country === "string" && /^[A-Z]{2}$/.test(country) ? country : undefined,
      typeof month === "string" && /^\d{4}-(0[1-9]|1[0-2])$/.test(month) ? month : undefined,
      typeof groups === "number" && Number.isInteger(groups) && groups >= 0 ? groups : undefined,
      typeof type === "string" ? type : "personal",
    );
  }

  toJson(): PublicAccountInfoJson {
    return {
      countryCode: this.countryCode ?? null,
      joinedMonth: this.joinedMonth ?? null,
      mutualGroups: this.mutualGroups ?? null,
      accountType: this.accountType,
    };
  }
}
