/*
 * Pins the single line of text made from a thrown value: the error, then its chain of causes
 * joined by ` <- `, with the values cut out of any request URL that a message quotes.
 */
import { expect, test } from "vitest";
import { lineaDeError } from "../src/api/linea_de_error.ts";

const URL = "http://h:1/proxy_velio_api/velio_api/ctrlacceso/cambiarclave/ana%20b/cHc=/bi8v";

// The path keeps its part up to `cambiarclave` and loses the three segments after it. A code
// stands in brackets where the message is empty, and is not repeated where the message already
// holds it.
test.each([
  [
    new TypeError(`Failed to parse URL from ${URL}`),
    "TypeError: Failed to parse URL from http://h:1/proxy_velio_api/velio_api/ctrlacceso/cambiarclave",
  ],
  [
    new TypeError("fetch failed", { cause: new Error(`connect to ${URL} refused`) }),
    "TypeError: fetch failed <- Error: connect to http://h:1/proxy_velio_api/velio_api/ctrlacceso/cambiarclave refused",
  ],
  [
    new TypeError("fetch failed", {
      cause: Object.assign(new AggregateError([]), { code: "ECONNREFUSED" }),
    }),
    "TypeError: fetch failed <- AggregateError [ECONNREFUSED]",
  ],
  [
    Object.assign(new Error("connect ECONNREFUSED 127.0.0.1:9"), { code: "ECONNREFUSED" }),
    "Error: connect ECONNREFUSED 127.0.0.1:9",
  ],
  [
    new DOMException("The operation was aborted due to timeout", "TimeoutError"),
    "TimeoutError: The operation was aborted due to timeout",
  ],
  ["a bare text", "a bare text"],
])("%s gives its line without values", (error, linea) => {
  expect(lineaDeError(error)).toBe(linea);
});

test("a cycle of causes ends", () => {
  const error = new Error("a");
  // The error is its own cause, so only a limit on the chain ends the walk: five links, then
  // nothing.
  error.cause = error;

  expect(lineaDeError(error)).toBe(Array(5).fill("Error: a").join(" <- "));
});
