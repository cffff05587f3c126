export interface ForcedAnswer {
  /** Any method when absent. */
  method?: string;
  /** The request path without its query, matched exactly. */
  path: string;
  status: number;
  /** An object or list is sent as JSON; text is sent as it is. */
  body?: unknown;
  contentType?: string;
  /** How many matching requests get this answer; 1 when absent. */
  times?: number;
}

interface Rule extends ForcedAnswer {
  remaining: number;
}

/** Answers queued by tests that replace the real answer of the next matching requests. */
export class ForcedAnswers {
  private rules: Rule[] = [];

  add(answer: ForcedAnswer): void {
    const times = answer.times ?? 1;
    if (!Number.isInteger(times) || times < 1) throw new RangeError("times must be at least 1");
    if (!Number.isInteger(answer.status) || answer.status < 100 || answer.status > 599) {
      throw new RangeError("status must be an HTTP status code");
    }
    this.rules.push({ ...answer, method: answer.method?.toUpperCase(), remaining: times });
  }

  /** The first rule matching the request, counted as used. */
  take(method: string, path: string): ForcedAnswer | null {
    const rule = this.rules.find(
      (r) => r.path === path && (r.method === undefined || r.method === method.toUpperCase()),
    );
    if (!rule) return null;
    rule.remaining -= 1;
    if (rule.remaining === 0) this.rules = this.rules.filter((r) => r !== rule);
    return rule;
  }

  clear(): void {
    this.rules = [];
  }
}
