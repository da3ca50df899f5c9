/** The database file's name. */
export const DB_FILE: "norvale_db.db";
