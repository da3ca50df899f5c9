// Records for the browser tests and the benchmark: an export file of many scores, and a large
// record stored in bulk through the app's own database worker, after its schema script.

const KINDS = [1, 2, 3, 4, 6, 7];

/** An export of `count` scores of every kind in turn, two of three with a time of their own. */
export function scoreExport(count, from = 0) {
  const scores = Array.from({ length: count }, (_, j) => {
    const i = from + j;
    return {
      kind: KINDS[i % KINDS.length],
      score: ((i * 7919) % 3376) - 2025,
      at: i % 3 === 2 ? null : new Date(Date.UTC(2026, 0, 1) + i * 61_000).toISOString(),
    };
  });
  return { scores, text: JSON.stringify({ format: "norvale-math-scores", version: 1, scores }) };
}

/** The i-th score stored (from 1): four kinds in turn, every second one with a time of its own. */
export function largeRecordScore(i) {
  return {
    kind: 1 + (i % 4),
    score: ((i * 7919) % 3376) - 2025,
    at: i % 2 === 0 ? new Date((1767225600 + i * 60) * 1000).toISOString() : null,
  };
}

/**
 * The statements that store `count` such scores, without the record's indexes and triggers
 * (an index made over the rows is far quicker than one kept up row by row), and then run the
 * schema script `schema` (one statement a line) again, which makes them anew.
 */
export function largeRecord(schema, count) {
  const lines = schema.split("\n").filter(Boolean);
  return [
    ...lines.flatMap((sql) => {
      const made = /^CREATE (INDEX|TRIGGER) IF NOT EXISTS (\w+)/.exec(sql);
      return made ? [{ sql: `DROP ${made[1]} ${made[2]}` }] : [];
    }),
    {
      sql: `WITH RECURSIVE c(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM c WHERE i < ${count})
        INSERT INTO puan_table (puan, islem) SELECT ((i * 7919) % 3376) - 2025, 1 + i % 4 FROM c`,
    },
    {
      sql: `INSERT INTO score_time (puan_id, at)
        SELECT id, strftime('%Y-%m-%dT%H:%M:%fZ', 1767225600 + id * 60, 'unixepoch') FROM puan_table WHERE id % 2 = 0`,
    },
    // The triggers that mark each change of the record were away: the change is marked once.
    { sql: "UPDATE record_version SET n = n + 1" },
    ...lines.map((sql) => ({ sql })),
  ];
}
