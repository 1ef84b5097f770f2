/*
 * Checks when the theme asks for the toolkit's texts: reading a text-showing component's settings
 * must call the callback, and other reads must not.
 */
import { esES } from "@mui/material/locale";
import { describe, expect, it, vi } from "vitest";
import { temaApp } from "./tema_app.ts";

describe("temaApp and the toolkit's texts", () => {
  it("asks for the texts only when a component that shows them looks its settings up", () => {
    const pedir = vi.fn();
    const tema = temaApp(undefined, pedir);
    for (const nombre of ["MuiButton", "MuiInput", "MuiSnackbar", "MuiTooltip"]) {
      // The bare property read is what counts, since the theme's components sit behind a proxy.
      void tema.components?.[nombre as "MuiButton"];
    }
    expect(pedir).not.toHaveBeenCalled();

    void tema.components?.MuiAlert;
    void tema.components?.MuiTablePagination;
    // One call per read: the theme does not merge repeated requests, its caller does.
    expect(pedir).toHaveBeenCalledTimes(2);
  });

  it("carries the texts once they are there, and asks for nothing more", () => {
    const pedir = vi.fn();
    const tema = temaApp(esES, pedir);
    expect(tema.components?.MuiAlert?.defaultProps?.closeText).toBe("Cerrar");
    expect(tema.components?.MuiButton?.styleOverrides).toBeDefined();
    expect(pedir).not.toHaveBeenCalled();
  });
});
