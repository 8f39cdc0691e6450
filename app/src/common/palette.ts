// The colours of the app, its one source: the shell's orange accent and the hand-drawn stationery
// look (brown ink, cream and butter-yellow paper). Values are CSS colours written from the design's
// ARGB numbers. Components read them here; stylesheets read the same values as CSS custom
// properties that the build generates from this module (`paletteVariables`): `--pk-color-ink`, and
// `--pk-color-ink-rgb` for translucent forms (`rgba(var(--pk-color-ink-rgb), 0.5)`).
// `withOpacity` gives the translucent forms in code.
export const Palette = {
  white: "#FFFFFF",
  /** shadows and pressed shades, always translucent */
  black: "#000000",

  /** shell accent: seed and primary colour, selected tab */
  primary: "#FF9500",
  /** shell page background */
  shellBackground: "#F5F5F5",
  /** unselected tab label */
  tabIdle: "#B4A68E",
  /** house badge behind the selected profile tab */
  badgeFill: "#FFE9C4",
  /** around the phone-sized page on a wide screen */
  desk: "#E9E3D6",
  /** body text where a screen sets none */
  bodyText: "#1F1A14",
  /** the bar of a transient message */
  messageBar: "#323232",
  /** text and frame of plain (non-kit) pages such as a failed web page */
  plainText: "#333333",
  plainBorder: "#C9C9C9",

  /** outlines, dialog text, titles */
  ink: "#6E3A18",
  /** button and heading text */
  darkInk: "#54260F",
  secondaryText: "#8A6B4F",
  dialogPaper: "#F5D08A",
  pagePaper: "#FEFDF9",
  primaryButton: "#C5CE8E",
  neutralButton: "#EFEDEC",
  dangerInk: "#B04A3A",
  dangerFill: "#F7DED8",
  marker: "#FBE4AC",
  sparkle: "#F6C445",

  rivetFill: "#FBEBC8",
  arrowDash: "#FDCC6B",
  fieldIdle: "#C7A984",
  fieldHint: "#B39B80",
  bearFill: "#C9D293",
  bearOutline: "#8B9459",
  bearEar: "#9C4720",
  bearDisabledFill: "#E3E6CF",
  bearDisabledOutline: "#C3C6A6",
  dot: "#EAD9B5",
  watermark: "#7FA05B",
} as const;

/** `#RRGGBB` at the given opacity (0–1) as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** the palette's name as a CSS custom property: "darkInk" → "--pk-color-dark-ink" */
export function colorVariable(name: keyof typeof Palette): string {
  return `--pk-color-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** the palette as CSS custom properties on :root, each colour also as an "r, g, b" triplet */
export function paletteVariables(): string {
  const lines: string[] = [];
  for (const [name, hex] of Object.entries(Palette)) {
    const n = parseInt(hex.slice(1, 7), 16);
    const variable = colorVariable(name as keyof typeof Palette);
    lines.push(`  ${variable}: ${hex};`, `  ${variable}-rgb: ${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255};`);
  }
  return `:root {\n${lines.join("\n")}\n}\n`;
}
