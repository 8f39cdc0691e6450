// Build step: the stylesheet module "virtual:palette.css", the app's palette as CSS custom
// properties, generated from the palette module so that stylesheets and components share one
// source of colours.
import type { Plugin } from "vite";
import { paletteVariables } from "../app/src/common/palette";

const ID = "virtual:palette.css";
const RESOLVED = `\0${ID}`;

export function paletteCss(): Plugin {
  return {
    name: "pikolex-palette-css",
    resolveId: (source) => (source === ID ? RESOLVED : undefined),
    load: (id) => (id === RESOLVED ? paletteVariables() : undefined),
  };
}
