import { useEffect, useState, type ReactNode } from "react";
import { firstRowGate, type FirstRowGate } from "@core/navigation/first-row-gate";

/** Whether the start's first chat row is drawn (or no longer awaited). */
export function useFirstRowPassed(gate: FirstRowGate = firstRowGate): boolean {
  const [passed, setPassed] = useState(gate.isOpen);
  useEffect(() => {
    if (passed) return;
    let live = true;
    void gate.passed().then(() => live && setPassed(true));
    return () => {
      live = false;
    };
  }, [gate, passed]);
  return passed;
}

/**
 * Draws its children once the first chat row is drawn: for parts that show nothing at a usual
 * start (a banner, an overlay) and whose code, loaded lazily, must not come before the row's.
 */
export function AfterFirstRow({
  children,
  gate = firstRowGate,
}: {
  children: ReactNode;
  gate?: FirstRowGate;
}) {
  return useFirstRowPassed(gate) ? children : null;
}
