// Runs the axe-core audit inside a page: the engine's own script is put into the page and run
// there, with the WCAG 2.0, 2.1 and 2.2 A/AA rule sets.
import { createRequire } from "node:module";
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import type { AxeResults } from "axe-core";

const axeSource = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");

/** The WCAG levels every screen is held to. */
export const AUDIT_TAGS = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"];

/** The audit's results for the page as it stands, leaving out what matches `exclude`. */
export async function runAxe(page: Page, exclude: string[] = []): Promise<AxeResults> {
  const loaded = await page.evaluate(() => "axe" in window);
  if (!loaded) await page.evaluate(axeSource);
  return page.evaluate(
    ([tags, excluded]) => {
      const axe = (window as unknown as { axe: typeof import("axe-core") }).axe;
      return axe.run({ include: [document], exclude: excluded.map((selector) => [selector]) } as never, {
        runOnly: { type: "tag", values: tags },
        resultTypes: ["violations"],
      }) as Promise<AxeResults>;
    },
    [AUDIT_TAGS, exclude] as const,
  );
}
