import { AppSettings } from "@core/settings/app-settings";
import { textOf, valueOf, type JsonMap } from "@core/utils/json-read";
import { AttachmentDownloadCategory } from "./attachment-download-category";
import type { AttachmentNetworkClass } from "./attachment-network-class";

type CategorySet = ReadonlySet<AttachmentDownloadCategory>;
type PolicyNetwork = "wifi" | "mobile" | "roaming";

const ALL: CategorySet = Object.freeze(new Set(AttachmentDownloadCategory.values));
const NONE: CategorySet = Object.freeze(new Set<AttachmentDownloadCategory>());
const DEFAULTS: Readonly<Record<PolicyNetwork, CategorySet>> = {
  wifi: ALL,
  mobile: ALL,
  roaming: NONE,
};

function frozenCopy(categories: Iterable<AttachmentDownloadCategory>): CategorySet {
  return Object.freeze(new Set(categories));
}

/** A stored list: the known names among its elements' texts; anything but a list is absent. */
function storedSet(value: unknown, network: PolicyNetwork): CategorySet {
  if (!Array.isArray(value)) return DEFAULTS[network];
  const words = new Set(value.map((element) => textOf(element)));
  return frozenCopy(AttachmentDownloadCategory.values.filter((c) => words.has(c)));
}

/** The stored form of a set: names in alphabetical order. */
function sortedNames(categories: CategorySet): AttachmentDownloadCategory[] {
  return [...categories].sort();
}

/** Per kind of network, which categories of attachment are fetched without a tap. */
export class AttachmentAutoDownloadPolicy {
  static readonly defaults = new AttachmentAutoDownloadPolicy(ALL, ALL, NONE);

  private constructor(
    readonly wifi: CategorySet,
    readonly mobile: CategorySet,
    readonly roaming: CategorySet,
  ) {}

  /** The policy of the app settings; the defaults for whatever is missing or of another shape. */
  static fromSettings(settings: JsonMap): AttachmentAutoDownloadPolicy {
    const stored = AppSettings.read(settings, "attachmentAutoDownloadPolicy");
    if (stored === null) return AttachmentAutoDownloadPolicy.defaults;
    return new AttachmentAutoDownloadPolicy(
      storedSet(valueOf(stored, "wifi"), "wifi"),
      storedSet(valueOf(stored, "mobile"), "mobile"),
      storedSet(valueOf(stored, "roaming"), "roaming"),
    );
  }

  toJson(): { wifi: string[]; mobile: string[]; roaming: string[] } {
    return {
      wifi: sortedNames(this.wifi),
      mobile: sortedNames(this.mobile),
      roaming: sortedNames(this.roaming),
    };
  }

  allows(category: AttachmentDownloadCategory, network: AttachmentNetworkClass): boolean {
    switch (network) {
      case "wifi":
      case "mobile":
      case "roaming":
        return this[network].has(category);
      default:
        return false;
    }
  }

  /** A copy with the network's set replaced; offline and unknown have no set to replace. */
  withCategories(
    network: AttachmentNetworkClass,
    categories: Iterable<AttachmentDownloadCategory>,
  ): AttachmentAutoDownloadPolicy {
    const set = frozenCopy(categories);
    switch (network) {
      case "wifi":
        return new AttachmentAutoDownloadPolicy(set, this.mobile, this.roaming);
      case "mobile":
        return new AttachmentAutoDownloadPolicy(this.wifi, set, this.roaming);
      case "roaming":
        return new AttachmentAutoDownloadPolicy(this.wifi, this.mobile, set);
      default:
        return this;
    }
  }
}
