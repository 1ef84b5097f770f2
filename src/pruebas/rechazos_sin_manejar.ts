import { afterEach, beforeEach } from "vitest";

/**
 * For the controllers' tests: the rejections nobody handled during each test of the enclosing
 * `describe`, gathered afresh for every test.
 */
export function rechazosSinManejar(): unknown[] {
  const rechazos: unknown[] = [];
  const anotar = (motivo: unknown) => rechazos.push(motivo);
  beforeEach(() => {
    rechazos.length = 0;
    process.on("unhandledRejection", anotar);
  });
  afterEach(() => {
    process.off("unhandledRejection", anotar);
  });
  return rechazos;
}
