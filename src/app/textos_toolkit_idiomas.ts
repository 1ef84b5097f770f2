// The toolkit's own texts in the app's two languages, kept out of the app's first script: making
// them builds the page's first number format, and the browser takes a long moment for that.
export { enUS, esES } from "@mui/material/locale";
