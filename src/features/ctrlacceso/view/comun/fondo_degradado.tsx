import Box from "@mui/material/Box";
import type { ReactNode } from "react";

/**
 * The screens' background: a diagonal gradient from light cream to dark brown, content centred.
 * Under a top bar the content keeps clear of it, since the body extends up behind the bar.
 */
export function FondoDegradado(props: { children: ReactNode; bajoBarra?: boolean }) {
  return (
    <Box
      sx={{
        minHeight: "100%",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        background: "linear-gradient(to bottom right, #FFF1C4, #3B2D00)",
        // The card's 300 points of content and its margins fill a 360-wide phone exactly; wider
        // windows give it room around.
        px: "clamp(0px, calc((100vw - 360px) / 2), 12px)",
        pt: props.bajoBarra ? 8 : 3,
        pb: 3,
      }}
    >
      {props.children}
    </Box>
  );
}
