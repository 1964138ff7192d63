// The app server as the server benchmark runs it, in a process of its own so that it can be
// killed: no general or login rate limits (every request comes from one address), otherwise as
// `npm start` runs it. DATA_DIR or DATABASE_URL pick the store; it prints its address.

import { createAppServer } from "../server/index.ts";

const server = await createAppServer({
  port: 0,
  dataDir: process.env.DATA_DIR,
  databaseUrl: process.env.DATABASE_URL || undefined,
  staticDir: process.env.STATIC_DIR ?? "dist",
  requestsPerMinute: false,
  loginLimits: { attempts: 1e9, failures: 1e9, registrations: 1e9 },
});
console.log(`listening ${server.url}`);
process.on("SIGTERM", () => server.close().then(() => process.exit(0)));
