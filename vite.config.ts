import { defineConfig, type Plugin } from "vite";
import { contentSecurityPolicy, readBuildSettings } from "./src/settings.ts";

const settings = (() => {
  try {
    return readBuildSettings(process.env);
  } catch (error) {
    console.error(`\nBuild refused: ${(error as Error).message}\n`);
    process.exit(1);
  }
})();

/** Writes the page's Content-Security-Policy from the build settings. */
function cspPlugin(): Plugin {
  return {
    name: "vesko-csp",
    transformIndexHtml: {
      order: "post",
      // A classic deferred script also runs where the host loads the page from file addresses,
      // which refuse module scripts.
      handler: (html) =>
        html
          .replace("%VESKO_CSP%", contentSecurityPolicy(settings))
          .replace(/<script type="module" crossorigin /g, "<script defer ")
          .replace(/<link rel="stylesheet" crossorigin /g, "<link rel=\"stylesheet\" "),
    },
  };
}

/**
 * Folds the line breaks and indentation that markup templates carry between two tags (or a tag
 * and an interpolation, or two interpolations) into one space: the page collapses such
 * whitespace to one space anyway (no template puts tags inside a preformatted element or a text
 * area), and the script goes smaller. Only an indented line is folded: a line break that starts
 * an unindented line, as plain texts joined line by line have, stays as it is.
 */
function markupWhitespacePlugin(): Plugin {
  return {
    name: "vesko-markup-whitespace",
    renderChunk: (code) => ({ code: code.replace(/([>}])\n[ \t]+(<|\$\{)/g, "$1 $2"), map: null }),
  };
}

export default defineConfig({
  base: "./",
  publicDir: "assets",
  define: { __VESKO_SETTINGS__: JSON.stringify(settings) },
  plugins: [cspPlugin(), markupWhitespacePlugin()],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    target: "es2020",
    modulePreload: false,
    assetsInlineLimit: 0,
    reportCompressedSize: false,
    rollupOptions: { output: { format: "es", codeSplitting: false, banner: "(() => {", footer: "})();" } },
  },
});
