// Writes the built-in templates: `npx tsx templates/build.ts`.

import { execFileSync } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { buildDeviceTemplate } from "./device.ts";
import { homeTemplateModule } from "./output.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
writeFileSync(`${root}src/shell/hometemplate.ts`, homeTemplateModule());
// Written in the form the formatter keeps, so a rebuild changes nothing.
execFileSync("npx", ["biome", "format", "--write", "src/shell/hometemplate.ts"], {
  cwd: root,
  stdio: "ignore",
});
console.log("wrote src/shell/hometemplate.ts");
mkdirSync(`${root}public/app`, { recursive: true });
for (const device of ["phone", "tablet"] as const) {
  writeFileSync(`${root}public/app/app-${device}.html`, buildDeviceTemplate(device));
  console.log(`wrote public/app/app-${device}.html`);
}
