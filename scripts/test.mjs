// Runs every check of the project in turn, goes on after a failure so that one run shows all of
// them, and ends with one line that sums the test runners: "tests: N passed, N failed".
// The browsers and nginx come first: without them the end-to-end tests cannot run, and that is
// known in seconds, not after the minutes that the other checks take.
// With --lento it runs the slow tier instead: the build, the end-to-end tests tagged @lento (the
// leak run) and the bounded load runs against the trial service.
// The flows in Firefox and WebKit run in the main tier, after Chromium's: about a minute.
import { spawnSync } from "node:child_process";
import { mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
// biome-ignore lint/correctness/useImportExtensions: the file is chromium.mjs, its types chromium.d.mts
import { asegurarChromium, ChromiumNoDisponible } from "./chromium.mjs";
// biome-ignore lint/correctness/useImportExtensions: the file is motores.mjs, its types motores.d.mts
import { asegurarMotores, MotorNoDisponible } from "./motores.mjs";
// biome-ignore lint/correctness/useImportExtensions: the file is nginx.mjs, its types nginx.d.mts
import { asegurarNginx, NginxNoDisponible } from "./nginx.mjs";

const lento = process.argv.includes("--lento");
const reports = lento ? "reports/lento" : "reports";
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const run = (label, command, args, env = {}) => {
  console.log(`\n── ${label} ──`);
  const result = spawnSync(command, args, { stdio: "inherit", env: { ...process.env, ...env } });
  return result.status === 0;
};

const readJson = (path) => {
  try {
    return JSON.parse(readFileSync(path, "utf8"));
  } catch {
    return undefined;
  }
};

let passed = 0;
let failed = 0;

const finish = () => {
  const summary = `tests: ${passed} passed, ${failed} failed`;
  writeFileSync(`${reports}/summary.txt`, `${summary}\n`);
  console.log(`\n${summary}`);
  process.exit(failed === 0 ? 0 : 1);
};

console.log("\n── browser ──");
try {
  const { ruta, version } = asegurarChromium();
  console.log(`${ruta}: ${version}`);
} catch (error) {
  if (!(error instanceof ChromiumNoDisponible)) throw error;
  console.log(error.message);
  failed += 1;
  finish();
}
if (!lento) {
  try {
    const { firefox, webkit } = asegurarMotores();
    console.log(`${firefox.ruta}: ${firefox.version}`);
    console.log(`${webkit.webDriver}, ${webkit.miniBrowser}, ${webkit.xvfb}`);
  } catch (error) {
    if (!(error instanceof MotorNoDisponible)) throw error;
    console.log(error.message);
    failed += 1;
    finish();
  }
}

if (!lento) {
  try {
    const nginx = asegurarNginx();
    console.log(`${nginx.ruta}: ${nginx.version}`);
  } catch (error) {
    if (!(error instanceof NginxNoDisponible)) throw error;
    console.log(error.message);
    failed += 1;
    finish();
  }
}

// A step that is no test runner (typecheck, lint, build) counts as one failure when it fails.
const step = (label, command, args) => {
  if (!run(label, command, args)) failed += 1;
};

if (!lento) {
  step("typecheck", "npx", ["tsc", "--noEmit"]);
  // Biome, the check that every import points down the layers, and knip: no unused file, export
  // or package, and none used without being declared.
  step("lint", "npm", ["run", "--silent", "lint"]);

  const unitOk = run("unit tests", "npx", [
    "vitest",
    "run",
    "--reporter=default",
    "--reporter=json",
    `--outputFile.json=${reports}/vitest.json`,
  ]);
  const unit = readJson(`${reports}/vitest.json`);
  if (unit) {
    passed += unit.numPassedTests;
    failed += unit.numFailedTests;
  }
  if (!unitOk && !unit?.numFailedTests) failed += 1;
}

step("build", "npx", ["vite", "build", "--logLevel", "warn"]);

/** Runs one Playwright configuration and adds its counts; no report at all counts as one failure. */
const playwright = (label, args, salida) => {
  const ok = run(label, "npx", ["playwright", "test", "--reporter=list,json", ...args], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: salida,
  });
  const informe = readJson(salida);
  if (informe) {
    passed += informe.stats.expected + informe.stats.flaky;
    failed += informe.stats.unexpected;
  }
  if (!ok && !informe?.stats?.unexpected) failed += 1;
};

playwright(
  lento ? "end-to-end tests, slow tier" : "end-to-end tests",
  [lento ? "--grep=@lento" : "--grep-invert=@lento"],
  `${reports}/playwright.json`,
);
if (!lento) {
  playwright(
    "end-to-end tests in Firefox and WebKit",
    ["--config=playwright.motores.config.ts"],
    `${reports}/motores.json`,
  );
}

// The app through nginx as a studio serves it (playwright.nginx.config.ts), in the main tier.
if (!lento) {
  playwright(
    "end-to-end tests through nginx",
    ["--config=playwright.nginx.config.ts"],
    `${reports}/playwright_nginx.json`,
  );
}

if (lento) {
  if (run("load run", "npm", ["run", "--silent", "carga"])) passed += 1;
  else failed += 1;
  if (run("reset load run", "npm", ["run", "--silent", "carga:restablecer"])) passed += 1;
  else failed += 1;
}

finish();
