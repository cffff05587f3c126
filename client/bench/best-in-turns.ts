/**
 * The best time of each run over `rounds` rounds, the runs taking turns so that both see the
 * same machine; a collection ahead of each where the process allows it.
 */
export function bestInTurns(runs: (() => void)[], rounds: number): number[] {
  const best = runs.map(() => Infinity);
  for (let r = 0; r < rounds; r++) {
    for (const [i, run] of runs.entries()) {
      globalThis.gc?.();
      const start = performance.now();
      run();
      best[i] = Math.min(best[i]!, performance.now() - start);
    }
  }
  return best;
}
