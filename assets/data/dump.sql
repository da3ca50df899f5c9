CREATE TABLE IF NOT EXISTS puan_table (id INTEGER PRIMARY KEY AUTOINCREMENT, puan INTEGER, islem INTEGER);
CREATE TABLE IF NOT EXISTS ses_table (id INTEGER PRIMARY KEY AUTOINCREMENT, acik INTEGER);
INSERT or IGNORE INTO ses_table(id, acik) VALUES (1, 1);
CREATE TABLE IF NOT EXISTS score_time (puan_id INTEGER PRIMARY KEY, at TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS last_test (islem INTEGER PRIMARY KEY, puan INTEGER NOT NULL, at TEXT NOT NULL, lines TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS puan_table_islem_puan ON puan_table (islem, puan);
CREATE INDEX IF NOT EXISTS puan_table_islem_id ON puan_table (islem, id, puan);
CREATE TABLE IF NOT EXISTS written_test (id TEXT PRIMARY KEY) WITHOUT ROWID;
CREATE TABLE IF NOT EXISTS record_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT OR IGNORE INTO record_version (id, n) VALUES (1, 0);
CREATE TRIGGER IF NOT EXISTS puan_table_added AFTER INSERT ON puan_table BEGIN UPDATE record_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS puan_table_changed AFTER UPDATE ON puan_table BEGIN UPDATE record_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS puan_table_removed AFTER DELETE ON puan_table BEGIN UPDATE record_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS last_test_added AFTER INSERT ON last_test BEGIN UPDATE record_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS last_test_changed AFTER UPDATE ON last_test BEGIN UPDATE record_version SET n = n + 1 WHERE id = 1; END;
CREATE TRIGGER IF NOT EXISTS last_test_removed AFTER DELETE ON last_test BEGIN UPDATE record_version SET n = n + 1 WHERE id = 1; END;
CREATE TABLE IF NOT EXISTS progress_kept (id INTEGER PRIMARY KEY CHECK (id = 1), reads TEXT NOT NULL, version INTEGER NOT NULL, answer TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sprint_settings (id INTEGER PRIMARY KEY CHECK (id = 1), settings TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS sprint_round (id INTEGER PRIMARY KEY, settings_key TEXT NOT NULL, settings TEXT NOT NULL, score INTEGER NOT NULL, duration INTEGER NOT NULL, at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS sprint_round_key_id ON sprint_round (settings_key, id, score);
CREATE TABLE IF NOT EXISTS sprint_stats (settings_key TEXT PRIMARY KEY, settings TEXT NOT NULL, rounds INTEGER NOT NULL, best INTEGER NOT NULL, last_id INTEGER NOT NULL) WITHOUT ROWID;
CREATE TRIGGER IF NOT EXISTS sprint_round_added AFTER INSERT ON sprint_round BEGIN INSERT INTO sprint_stats (settings_key, settings, rounds, best, last_id) VALUES (new.settings_key, new.settings, 1, new.score, new.id) ON CONFLICT (settings_key) DO UPDATE SET rounds = rounds + 1, best = max(best, excluded.best), last_id = excluded.last_id; END;
CREATE TABLE IF NOT EXISTS answer_log (id INTEGER PRIMARY KEY, source INTEGER NOT NULL, source_id INTEGER NOT NULL, kind INTEGER NOT NULL, a INTEGER NOT NULL, b INTEGER NOT NULL, answer INTEGER NOT NULL, given INTEGER, right INTEGER NOT NULL, ms INTEGER NOT NULL, at TEXT NOT NULL);
CREATE INDEX IF NOT EXISTS answer_log_source ON answer_log (source, source_id);
CREATE TABLE IF NOT EXISTS practice_clock (id INTEGER PRIMARY KEY CHECK (id = 1), day INTEGER NOT NULL);
INSERT OR IGNORE INTO practice_clock (id, day) VALUES (1, 0);
CREATE TABLE IF NOT EXISTS practice_fact (kind INTEGER NOT NULL, a INTEGER NOT NULL, b INTEGER NOT NULL, answer INTEGER NOT NULL, asked INTEGER NOT NULL, n_right INTEGER NOT NULL, missed INTEGER NOT NULL, recent TEXT NOT NULL, ms TEXT NOT NULL, last_given INTEGER, last_ms INTEGER NOT NULL, last_at TEXT NOT NULL, box INTEGER NOT NULL, due INTEGER NOT NULL, PRIMARY KEY (kind, a, b)) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS practice_fact_asked ON practice_fact (kind, asked);
CREATE INDEX IF NOT EXISTS practice_fact_missed ON practice_fact (kind, missed) WHERE missed > 0;
CREATE INDEX IF NOT EXISTS practice_fact_due ON practice_fact (kind, due) WHERE box <= 5;
CREATE TRIGGER IF NOT EXISTS answer_log_fact AFTER INSERT ON answer_log BEGIN
  INSERT INTO practice_fact (kind, a, b, answer, asked, n_right, missed, recent, ms, last_given, last_ms, last_at, box, due)
  SELECT new.kind, new.a, new.b, new.answer, 1, iif(new.right, 1, 0), iif(new.right, 0, 1), o, json_object(k, 1),
    new.given, new.ms, new.at, iif(o = '2', 2, 1), (SELECT day FROM practice_clock WHERE id = 1) + iif(o = '2', 1, 0)
  FROM (SELECT CASE WHEN NOT new.right THEN '0' WHEN new.ms <= 3000 THEN '2' ELSE '1' END AS o,
    CAST(iif(new.ms < 10000, max(new.ms, 0) / 100, min(100 + (new.ms - 10000) / 1000, 135)) AS TEXT) AS k)
  WHERE true
  ON CONFLICT (kind, a, b) DO UPDATE SET
    asked = asked + 1, n_right = n_right + excluded.n_right, missed = missed + excluded.missed,
    ms = json_set(ms, '$."' || CAST(iif(new.ms < 10000, max(new.ms, 0) / 100, min(100 + (new.ms - 10000) / 1000, 135)) AS TEXT) || '"', coalesce(ms ->> ('$."' || CAST(iif(new.ms < 10000, max(new.ms, 0) / 100, min(100 + (new.ms - 10000) / 1000, 135)) AS TEXT) || '"'), 0) + 1),
    recent = iif(excluded.last_at < last_at, recent, substr(excluded.recent || recent, 1, 3)),
    last_given = iif(excluded.last_at < last_at, last_given, excluded.last_given),
    last_ms = iif(excluded.last_at < last_at, last_ms, excluded.last_ms),
    last_at = max(last_at, excluded.last_at),
    box = iif(excluded.last_at < last_at, box, iif(excluded.recent = '2', min(box + 1, 6), 1)),
    due = iif(excluded.last_at < last_at, due, (SELECT day FROM practice_clock WHERE id = 1)
      + CASE iif(excluded.recent = '2', min(box + 1, 6), 1) WHEN 2 THEN 1 WHEN 3 THEN 3 WHEN 4 THEN 7 WHEN 5 THEN 21 ELSE 0 END);
END;
CREATE TABLE IF NOT EXISTS practice_day (day INTEGER PRIMARY KEY, finished INTEGER NOT NULL, goal INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS practice_goal (id INTEGER PRIMARY KEY CHECK (id = 1), goal INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS practice_drill (id INTEGER PRIMARY KEY, at TEXT NOT NULL, asked INTEGER NOT NULL, moved_up INTEGER NOT NULL);
