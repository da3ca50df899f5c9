// The benchmark's arithmetic over samples (milliseconds, bytes, MB).

export const median = (xs) => {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Nearest-rank percentile. */
export const percentile = (xs, p) => {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.max(0, Math.ceil((p / 100) * s.length) - 1))];
};

export const round = (x, digits = 1) => (x === null || x === undefined ? null : Number(x.toFixed(digits)));

/** A figure's samples: how many, their median, the fastest and slowest, and each one. */
export const stats = (xs) => ({
  runs: xs.length,
  median: round(median(xs)),
  min: round(Math.min(...xs)),
  max: round(Math.max(...xs)),
  samples: xs.map((x) => round(x)),
});
