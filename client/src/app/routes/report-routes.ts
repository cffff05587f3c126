import type { NavigatorHandle } from "@core/widgets/navigator";
import type { AppDependencies } from "@app/app-dependencies";
import type { runReportFlow } from "./report-flows";

// The report screens load on the first report or opening, not with the screens that offer them.

/** The report flow over the account of `dependencies`. */
export function reportFlow(
  dependencies: AppDependencies,
): (...report: Parameters<ReturnType<typeof runReportFlow>>) => Promise<boolean | null> {
  return async (...report) => {
    const flows = await import("./report-flows");
    return flows.runReportFlow(dependencies)(...report);
  };
}

/** "Reports and appeals" over the account of `dependencies`. */
export async function openReportCases(
  navigator: NavigatorHandle,
  dependencies: AppDependencies,
): Promise<unknown> {
  const { pushReportCases } = await import("./report-flows");
  return pushReportCases(navigator, dependencies);
}
