// The SQLite store: one database file in the data folder, in WAL mode so that a save that was
// answered survives a crash of the server process.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { Store, UserRecord } from "./store.ts";

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  email TEXT NOT NULL UNIQUE,
  pw_hash TEXT NOT NULL,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  device_id TEXT NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_expires ON sessions(expires);
CREATE TABLE IF NOT EXISTS files (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  appname TEXT NOT NULL,
  fname TEXT NOT NULL,
  data TEXT NOT NULL,
  saved_at INTEGER NOT NULL,
  UNIQUE (user_id, appname, fname)
);
CREATE TABLE IF NOT EXISTS pdfs (
  token_hash TEXT PRIMARY KEY,
  pdf BLOB NOT NULL,
  expires INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS pdfs_expires ON pdfs(expires);
`;

export const SQLITE_FILE = "tarnwick.sqlite";

/** Opens (creating when missing) the database file `tarnwick.sqlite` in `dataDir`. */
export function openSqliteStore(dataDir: string): Store {
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, SQLITE_FILE));
  db.pragma("journal_mode = WAL");
  // NORMAL in WAL mode keeps every committed transaction across a crash of the process.
  db.pragma("synchronous = NORMAL");
  db.pragma("foreign_keys = ON");
  db.pragma("busy_timeout = 5000");
  db.transaction(() => db.exec(SCHEMA))();

  const q = {
    createUser: db.prepare(
      "INSERT INTO users (email, pw_hash, created) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
    ),
    findUser: db.prepare("SELECT id, email, pw_hash FROM users WHERE email = ?"),
    createSession: db.prepare(
      "INSERT INTO sessions (token_hash, user_id, device_id, expires) VALUES (?, ?, ?, ?)",
    ),
    sessionUser: db.prepare("SELECT user_id FROM sessions WHERE token_hash = ? AND expires > ?"),
    deleteSession: db.prepare("DELETE FROM sessions WHERE token_hash = ?"),
    listFiles: db.prepare("SELECT fname FROM files WHERE user_id = ? AND appname = ? ORDER BY id"),
    getFile: db.prepare("SELECT data FROM files WHERE user_id = ? AND appname = ? AND fname = ?"),
    saveFile: db.prepare(
      `INSERT INTO files (user_id, appname, fname, data, saved_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, appname, fname) DO UPDATE SET data = excluded.data, saved_at = excluded.saved_at`,
    ),
    deleteFile: db.prepare("DELETE FROM files WHERE user_id = ? AND appname = ? AND fname = ?"),
    savePdf: db.prepare("INSERT OR REPLACE INTO pdfs (token_hash, pdf, expires) VALUES (?, ?, ?)"),
    getPdf: db.prepare("SELECT pdf FROM pdfs WHERE token_hash = ? AND expires > ?"),
    purgeSessions: db.prepare("DELETE FROM sessions WHERE expires <= ?"),
    purgePdfs: db.prepare("DELETE FROM pdfs WHERE expires <= ?"),
  };

  return {
    kind: "sqlite",
    async createUser(email, passwordHash, now) {
      return q.createUser.run(email, passwordHash, now).changes === 1;
    },
    async findUser(email) {
      const row = q.findUser.get(email) as { id: number; email: string; pw_hash: string } | undefined;
      return row
        ? ({ id: row.id, email: row.email, passwordHash: row.pw_hash } satisfies UserRecord)
        : undefined;
    },
    async createSession(tokenHash, userId, deviceId, expires) {
      q.createSession.run(tokenHash, userId, deviceId, expires);
    },
    async sessionUser(tokenHash, now) {
      const row = q.sessionUser.get(tokenHash, now) as { user_id: number } | undefined;
      return row?.user_id;
    },
    async deleteSession(tokenHash) {
      q.deleteSession.run(tokenHash);
    },
    async listFiles(userId, appname) {
      return (q.listFiles.all(userId, appname) as { fname: string }[]).map((r) => r.fname);
    },
    async getFile(userId, appname, fname) {
      const row = q.getFile.get(userId, appname, fname) as { data: string } | undefined;
      return row?.data;
    },
    async saveFile(userId, appname, fname, data, now) {
      q.saveFile.run(userId, appname, fname, data, now);
    },
    async deleteFile(userId, appname, fname) {
      return q.deleteFile.run(userId, appname, fname).changes > 0;
    },
    async savePdf(tokenHash, pdf, expires) {
      q.savePdf.run(tokenHash, Buffer.from(pdf), expires);
    },
    async getPdf(tokenHash, now) {
      const row = q.getPdf.get(tokenHash, now) as { pdf: Buffer } | undefined;
      return row?.pdf;
    },
    async purgeExpired(now) {
      q.purgeSessions.run(now);
      q.purgePdfs.run(now);
    },
    async close() {
      if (db.open) db.close();
    },
  };
}
