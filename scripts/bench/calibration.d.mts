/**
 * Declares the types for summarising benchmark runs.
 */
export function quietStats<T extends { conditions?: { underLoad?: boolean } }>(
  runs: readonly T[],
  read: (run: T) => number,
): {
  runs: number;
  median: number | null;
  min: number;
  max: number;
  samples: number[];
  /**
   * Also 0 when every run was loaded, as all are used.
   */
  loadedRunsLeftOut: number;
  underLoad: boolean;
};
