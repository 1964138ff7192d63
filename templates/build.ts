// Writes the built-in templates: `npx tsx templates/build.ts`.

import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { homeTemplateModule } from "./output.ts";

const root = fileURLToPath(new URL("..", import.meta.url));
writeFileSync(`${root}src/shell/hometemplate.ts`, homeTemplateModule());
console.log("wrote src/shell/hometemplate.ts");
