/*
 * Sets the lint rules for the project as a list in which later entries override earlier ones. The
 * first entry holds nothing but `ignores`, so it excludes those folders from every entry. The
 * project's own globals and rules come last, to win over the recommended sets.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";

/**
 * An undeclared global is reported in plain JavaScript, so a newly used one belongs in the list. A
 * leading underscore marks a deliberately unused name, like `_reply` in pages.mjs.
 */
export default tseslint.config(
  { ignores: ["dist/", "node_modules/", "assets/", "coverage/", "screens/", "demo/data/"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      globals: {
        window: "readonly", document: "readonly", console: "readonly", process: "readonly",
        setTimeout: "readonly", clearTimeout: "readonly", URL: "readonly", fetch: "readonly",
        Buffer: "readonly", localStorage: "readonly", navigator: "readonly", location: "readonly",
        performance: "readonly", requestAnimationFrame: "readonly", indexedDB: "readonly",
        crypto: "readonly", caches: "readonly", Response: "readonly", Blob: "readonly",
        setInterval: "readonly", clearInterval: "readonly", URLSearchParams: "readonly",
        TextEncoder: "readonly", TextDecoder: "readonly", AbortController: "readonly",
        CustomEvent: "readonly", Event: "readonly", HTMLElement: "readonly", globalThis: "readonly",
      },
    },
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
);
