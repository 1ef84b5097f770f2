/*
 * Checks that dispositivoDe turns a User-Agent header into the Spanish phrase for its device. Each
 * row pairs a header with the exact phrase expected, and one shared body runs every row.
 */
import { expect, test } from "vitest";
import { dispositivoDe } from "../src/dispositivo.ts";

// Real User-Agents of each kind; an iPad's and an Android tablet's also name another system.
test.each([
  [
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148",
    "un iPhone",
  ],
  ["Mozilla/5.0 (iPad; CPU OS 17_5 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148", "un iPad"],
  [
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36",
    "un móvil Android",
  ],
  [
    "Mozilla/5.0 (Linux; Android 13; SM-X200) AppleWebKit/537.36 Chrome/126.0 Safari/537.36",
    "una tableta Android",
  ],
  [
    "Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 Chrome/126.0 Safari/537.36",
    "un ordenador con ChromeOS",
  ],
  [
    "Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36",
    "un ordenador con Windows",
  ],
  [
    "Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5) AppleWebKit/605.1.15 Version/17.5 Safari/605.1.15",
    "un Mac",
  ],
  [
    "Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0",
    "un ordenador con Linux",
  ],
  ["curl/8.5.0", "un dispositivo que no dice cuál es"],
  [undefined, "un dispositivo que no dice cuál es"],
  // Only the start of an over-long header is read.
  [`${"x".repeat(600)} (iPhone)`, "un dispositivo que no dice cuál es"],
])("%s is %s", (agente, dispositivo) => {
  // toBe compares the whole phrase, so a change of wording fails here too. The Android phone and
  // tablet rows differ in kind by the word "Mobile", and the last row puts "(iPhone)" after 600
  // other characters, beyond the part that is read.
  expect(dispositivoDe(agente)).toBe(dispositivo);
});
