// The colours of the app: the shell's orange accent and the hand-drawn stationery look (brown ink,
// cream and butter-yellow paper). Values are CSS colours written from the design's ARGB numbers;
// `withOpacity` gives the translucent forms the kit paints with.
export const Palette = {
  /** shell accent: seed and primary colour, selected tab */
  primary: "#FF9500",
  /** shell page background */
  shellBackground: "#F5F5F5",
  /** unselected tab label */
  tabIdle: "#B4A68E",
  /** house badge behind the selected profile tab */
  badgeFill: "#FFE9C4",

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
  dot: "#EAD9B5",
  watermark: "#7FA05B",
} as const;

/** `#RRGGBB` at the given opacity (0–1) as an rgba() colour. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}
