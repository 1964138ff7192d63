// What the server offers to code that starts it in-process (tests, benchmarks, e2e helpers).

export { type AppServer, type AppServerOptions, buildApp, createAppServer } from "./app.ts";
export type { Store } from "./store.ts";
