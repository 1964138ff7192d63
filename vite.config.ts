import { defineConfig } from "vite";

// The app is built from the root index.html; static files under public/ are copied as they are.
export default defineConfig({
  root: ".",
  base: "./",
  publicDir: "public",
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2022",
    sourcemap: true,
    // The app is one script of about 500 KB (155 KB compressed), loaded once at start.
    chunkSizeWarningLimit: 800,
  },
});
