// The database file's name, in a plain module of its own: the app (db.service.ts), the browser
// tests' helpers and the benchmark's scripts all read it from here.
export const DB_FILE = "norvale_db.db";
