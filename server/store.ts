// The storage interface of the cloud file service: accounts, sessions, documents and made PDFs.
// Two stores stand behind it (SQLite in a data folder, PostgreSQL at a connection address); the
// service sees only this interface and never SQL.

export interface UserRecord {
  id: number;
  email: string;
  passwordHash: string;
}

export interface Store {
  /** Which store this is, for messages and benchmarks. */
  readonly kind: "sqlite" | "postgres";
  /** Makes a new account; false when the e-mail address is taken (the stored account is left as it was). */
  createUser(email: string, passwordHash: string, now: number): Promise<boolean>;
  findUser(email: string): Promise<UserRecord | undefined>;

  createSession(tokenHash: string, userId: number, deviceId: string, expires: number): Promise<void>;
  /** The account of a session that has not expired at `now`. */
  sessionUser(tokenHash: string, now: number): Promise<number | undefined>;
  deleteSession(tokenHash: string): Promise<void>;

  /** The document names of an account and app, each once, in the order they were first saved. */
  listFiles(userId: number, appname: string): Promise<string[]>;
  getFile(userId: number, appname: string, fname: string): Promise<string | undefined>;
  /** Stores a new name or overwrites the text of an existing one (which keeps its place in the list). */
  saveFile(userId: number, appname: string, fname: string, data: string, now: number): Promise<void>;
  /** False when the account has no document of that name. */
  deleteFile(userId: number, appname: string, fname: string): Promise<boolean>;

  savePdf(tokenHash: string, pdf: Uint8Array, expires: number): Promise<void>;
  getPdf(tokenHash: string, now: number): Promise<Buffer | undefined>;
  /** Drops expired sessions and PDFs. */
  purgeExpired(now: number): Promise<void>;

  close(): Promise<void>;
}
