// Import rules of the client: layers run one way, ground up, with no cycle (type-only imports
// counted). `npm test` runs this after lint (`npm run deps`). ARCHITECTURE.md explains the layers.
/** @type {import("dependency-cruiser").IConfiguration} */
const GROUND = "^src/(core/|settings\\.ts$)";
/**
 * src/site/request.ts also falls under DOMAIN's src/site/ folder; the domain rule takes it out
 * through pathNot, so it answers only to the stricter bridge rule, which allows ground and this
 * same group.
 */
const BRIDGE_AND_CONVENTIONS = "^src/(host/|site/request\\.ts$)";
const SHELL = "^src/shell/";
/**
 * Screens share folders with domain modules, so they are listed by file name. A new screen file
 * left out of this list counts as domain: it may not import other screens or the shell, and domain
 * modules may import it unreported.
 */
const SCREENS = [
  "^src/browse/(catalogScreen|categoryImages|filterPanel|productSheet|imageViewer|pullRefresh|home|productCard|patchMarkup)\\.ts$",
  "^src/orders/(checkout|cartScreen|successScreen)\\.ts$",
  "^src/offline/(packageCard|readinessCard)\\.ts$",
  "^src/account/(profileScreen|signInScreen|markup)\\.ts$",
  "^src/site/(updateCard|configStatus)\\.ts$",
  "^src/pages/",
].join("|");
/**
 * Matches whole folders, screens included; the rule subtracts those. So src/browse/filters.ts is
 * held to the domain rule, while src/browse/home.ts, also in SCREENS, is exempt.
 */
const DOMAIN = "^src/(catalog|browse|orders|account|offline|site)/|^src/restoreState\\.ts$";

// An import is reported when both its `from` and `to` patterns match and no pathNot does. Targets
// begin with ^src/ in the layer rules, so npm packages stay open to every layer.
// tsPreCompilationDeps is what makes type-only imports visible, since compiling erases them.
module.exports = {
  forbidden: [
    {
      name: "no-circular",
      severity: "error",
      comment: "A cycle means no file of it can be read or changed on its own.",
      from: { path: "^src/" },
      to: { circular: true },
    },
    {
      name: "ground-imports-only-ground",
      severity: "error",
      comment: "The state, storage, formatting, clock and announcements are what everything stands on.",
      from: { path: GROUND },
      to: { path: "^src/", pathNot: GROUND },
    },
    {
      name: "bridge-and-conventions-import-only-ground",
      severity: "error",
      comment: "The host bridge and the site request rules serve every feature, so they know none.",
      from: { path: BRIDGE_AND_CONVENTIONS },
      to: { path: "^src/", pathNot: `${GROUND}|${BRIDGE_AND_CONVENTIONS}` },
    },
    {
      name: "domain-never-imports-screens-or-shell",
      severity: "error",
      comment: "Domain modules change the state and announce it; screens and the shell subscribe.",
      from: { path: DOMAIN, pathNot: `${SCREENS}|${BRIDGE_AND_CONVENTIONS}` },
      to: { path: `${SCREENS}|${SHELL}` },
    },
    {
      name: "shell-imports-only-ground",
      severity: "error",
      comment: "The shell knows no feature: features register their renderers and actions into it.",
      from: { path: SHELL },
      to: { path: "^src/", pathNot: `${GROUND}|${SHELL}` },
    },
    {
      name: "nothing-imports-main",
      severity: "error",
      comment: "main.ts wires and starts; importing it would start the client.",
      from: {},
      to: { path: "^src/main\\.ts$" },
    },
    {
      name: "src-stays-out-of-tooling",
      severity: "error",
      comment: "The demo, the tools, the benchmarks and the tests are not shipped.",
      from: { path: "^src/" },
      to: { path: "^(demo|tools|bench|tests)/" },
    },
  ],
  options: {
    doNotFollow: { path: "node_modules" },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: "tsconfig.json" },
    enhancedResolveOptions: { extensions: [".ts", ".js", ".mjs"] },
  },
};
