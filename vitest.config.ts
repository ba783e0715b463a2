/*
 * Runs the unit tests in Node against fixed build settings.
 */
import { defineConfig } from "vitest/config";
import { readBuildSettings } from "./src/settings.ts";

/**
 * Vitest loads this instead of vite.config.ts, so the settings constant must be defined again.
 */
export default defineConfig({
  define: { __VESKO_SETTINGS__: JSON.stringify(readBuildSettings({ VESKO_SITE_ORIGIN: "https://shop.test" })) },
  test: {
    include: ["tests/unit/**/*.test.ts"],
    environment: "node",
    setupFiles: ["tests/unit/noNetwork.ts"],
  },
});
