// `npm start`: the built app, the cloud file service and the PDF service on one local port.
// PORT (default 8080), HOST (default 127.0.0.1), DATA_DIR (default ./data, for SQLite),
// DATABASE_URL (PostgreSQL instead of SQLite), STATIC_DIR (default ./dist), PUBLIC_URL,
// TRUST_PROXY=1 (behind a reverse proxy: the client's address and scheme from its headers).

import { createAppServer, plainHttpWarning } from "./app.ts";

const port = Number(process.env.PORT ?? 8080);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not ${process.env.PORT}`);
  process.exit(1);
}

const host = process.env.HOST || "127.0.0.1";
const trustProxy = process.env.TRUST_PROXY === "1";

try {
  const server = await createAppServer({
    port,
    host,
    dataDir: process.env.DATA_DIR || "data",
    databaseUrl: process.env.DATABASE_URL || undefined,
    staticDir: process.env.STATIC_DIR || "dist",
    publicUrl: process.env.PUBLIC_URL || undefined,
    trustProxy,
    logger: { level: process.env.LOG_LEVEL || "warn" },
  });
  console.log(`Tarnwick is running at ${server.url}`);
  const warning = plainHttpWarning(host, trustProxy);
  if (warning) console.warn(warning);
  console.log(
    server.store.kind === "postgres"
      ? "Documents are kept in PostgreSQL (DATABASE_URL)."
      : `Documents are kept in ${process.env.DATA_DIR || "data"}/ (SQLite).`,
  );
  if (!server.hasStatic) {
    console.warn(`The app is not built: ${server.staticDir} has no index.html. Run "npm run build" first.`);
  }
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
} catch (e) {
  console.error(`Tarnwick could not start: ${(e as Error).message}`);
  process.exit(1);
}
