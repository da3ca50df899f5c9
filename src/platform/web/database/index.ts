// The database subsystem: the page's adapter (web-sqlite.ts) sends each request to the database
// worker (sqlite-worker.ts), which runs it on the pool it holds or relays it to the tab that
// holds it (tabs.ts); statements.ts runs the statements. README.md follows one request.
export { WebSqlite } from "./web-sqlite";
