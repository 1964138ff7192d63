// The throwaway PostgreSQL of the tests, where its user cannot reach the installed binaries: as
// root the cluster runs as "postgres", which cannot enter a folder closed to others.

import { existsSync } from "node:fs";
import { cp, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import pg from "pg";
import { describe, expect, it } from "vitest";
import { installedNativeDir, startTestPostgres } from "./testing-postgres.ts";

describe("the tests' PostgreSQL", () => {
  it.runIf(process.getuid?.() === 0)(
    "runs from a copy of binaries kept in a folder only root may enter, and removes it when stopped",
    async () => {
      // mkdtemp makes the folder with mode 0700.
      const closed = await mkdtemp(join(tmpdir(), "tarnwick-closed-"));
      try {
        const nativeDir = join(closed, "native");
        await cp(installedNativeDir(), nativeDir, { recursive: true, verbatimSymlinks: true });
        const postgres = await startTestPostgres({ nativeDir });
        try {
          expect(existsSync(join(postgres.folder, "postgres", "bin", "postgres"))).toBe(true);
          const client = new pg.Client({ connectionString: postgres.url });
          await client.connect();
          try {
            expect((await client.query("SELECT current_database() AS db")).rows).toEqual([
              { db: "tarnwick" },
            ]);
          } finally {
            await client.end();
          }
        } finally {
          await postgres.stop();
        }
        expect(existsSync(postgres.folder)).toBe(false);
      } finally {
        await rm(closed, { recursive: true, force: true });
      }
    },
    120_000,
  );
});
