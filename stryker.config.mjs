// @ts-check
// Mutation runs for `npm run mutacion`: a tool to look for faults the unit tests let through, not a
// gate, so there is no threshold. scripts/mutacion.mjs chooses what is mutated.
/** @type {import('@stryker-mutator/api/core').PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  // Each mutant runs only the tests that reach its code.
  coverageAnalysis: "perTest",
  // Stryker's TypeScript checker does not run on TypeScript 7; a mutant that does not type-check
  // still shows up, as one that the tests catch or as one worth reading.
  checkers: [],
  // Stryker would rewrite the paths in the named tsconfig with TypeScript's JavaScript API, which
  // TypeScript 7 no longer has. Ours has no "extends" or "references" to rewrite: none is named.
  tsconfigFile: "",
  // The machine is shared with other checkouts and their browsers.
  concurrency: 4,
  ignorePatterns: ["dist", "var", "test-results", "playwright-report", "bench", "assets-src"],
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutacion/index.html" },
  jsonReporter: { fileName: "reports/mutacion/mutacion.json" },
  clearTextReporter: { allowColor: false, logTests: false, reportScoreTable: true },
};
