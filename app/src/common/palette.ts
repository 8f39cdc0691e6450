// The colours of the app, its one source: the shell's orange accent and the hand-drawn stationery
// look (brown ink, cream and butter-yellow paper). Values are CSS colours written from the design's
// ARGB numbers. Components, canvas painters and colour lists read them here; stylesheets read the
// same values as CSS custom properties that the build generates from this module
// (`paletteVariables`): `--pk-color-ink`, and `--pk-color-ink-rgb` for translucent forms
// (`rgba(var(--pk-color-ink-rgb), 0.5)`, which older Android WebViews draw as well). `withOpacity`
// gives the translucent forms in code. The shared colours come first, then each screen's own, so a
// colour that two screens share is found, and reused, by its name.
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
  /** link text of the consent dialog: a deep blue, so that small text reads on white (4.6:1) */
  linkBlue: "#1976D2",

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

  // the capture road and the home tab
  /** ink of the capture screens and the home tab */
  captureBrown: "#6B4A2F",
  /** paper of the capture screens' pills, hints and panels */
  captureCream: "#FBF8EC",
  /** subtitles and hints on the home tab and the result page */
  captureHint: "#8A7A60",
  /** frame of today's card and the edit page's snapshot */
  captureTan: "#C9A876",
  /** stars and sparkles of the capture road */
  gold: "#F2C94C",
  /** dark backdrop of the crop and edit tools */
  darkStage: "#1E1E1E",
  /** the crop tool's confirm and selected ratio */
  cropAccent: "#7B61FF",
  /** the edit page's snapshot panel */
  snapshotPanel: "#F3EEDD",
  /** the edit page's hint and crop icon */
  lowScoreHint: "#9A8B72",
  /** word result page */
  wordResultBackground: "#FEF5E4",
  /** marker bar under the result page's date */
  dateBar: "#F6D96B",
  /** the result page's confirm button */
  confirmGreen: "#A8CA7C",
  /** home tab */
  homeBackground: "#EDF5DF",
  /** a past day's card on the home tab */
  homeCard: "#E3F0D2",
  /** frame of a past day's card */
  homeCardBorder: "#8FB56E",
  /** round letter of a word without a picture */
  stickerLetterFill: "#FFE2BD",
  /** arcs orbiting the home tab's capture button */
  orbitViolet: "#B79FE0",
  orbitMint: "#7FD1B9",
  orbitLime: "#DDEE3B",
  orbitPink: "#FFAFC8",
  orbitBlue: "#8FB8F0",
  /** the dotted ring around the capture button */
  orbitDots: "#C9B892",
  /** pale green of the capture button's drawings */
  paleGreen: "#DCE8C0",
  /** the capture button's warm arc */
  captureAmber: "#FFB02E",
  /** marker band behind the capture button's word */
  highlightYellow: "#F2D459",
  /** an unselected crop ratio */
  cropIdle: "#424242",

  // the word library
  /** ink of the word detail page and the word card */
  detailInk: "#5E3015",
  /** word detail page and the pickers' sheet */
  detailPaper: "#F7F0D1",
  /** cream cards: sentences, profile groups, pickers */
  cardCream: "#FFFAF0",
  /** word labels and thumbnail circles */
  labelCream: "#FFF8E7",
  /** the detail page's bear button and loading circle */
  oliveButton: "#CFCE80",
  /** the day list's date label */
  dayLabel: "#FDE3C0",
  /** the day list's count bar and leaves */
  countBar: "#A9C77E",
  /** the day list's camera button */
  cameraButton: "#FDE9A6",
  /** deletion in the word menus */
  deleteRed: "#D32F2F",
  /** the detail page's amber accents */
  amber: "#F2B84B",
  /** dots on the day list's and detail page's paper */
  paperDot: "#B99F86",
  /** marker under the detail page's meaning */
  meaningMarker: "#D9D79F",
  /** message bar of a word card saved to the gallery */
  savedGreen: "#4CAF50",
  /** message bar of a failed save */
  failedRed: "#E53935",
  /** the day list's hearts */
  heartGreen: "#9DB38A",
  /** the day list's leaf stems */
  leafStem: "#6E9B4E",
  /** the day list's dark leaves */
  leafDark: "#8DBB62",
  /** the day list's pale leaves */
  leafPale: "#C6DE9C",
  /** icon of a missing picture */
  glyphGrey: "#9E9E9E",

  // the review screens
  /** review tab and session */
  reviewBackground: "#EEF5DF",
  /** review accent: spinners, today in the calendar, the rate */
  reviewOrange: "#F2902A",
  /** edge of the session's marker dot */
  deepOrange: "#E68600",
  /** frame of the review cards and chips */
  reviewBorder: "#EADFC8",
  /** the start, finish and empty-state buttons */
  greenButton: "#D9E9AD",
  /** frame of those buttons */
  greenButtonBorder: "#9DBB5E",
  /** square behind the review tab's book */
  bookSquare: "#E3EFC6",
  /** calendar weekdays and a word without a picture */
  paleCream: "#FDF6E6",
  /** icon of a picture that could not be shown */
  fallbackGlyph: "#B8B0A2",
  /** the session card's phonetics */
  phoneticText: "#8A8175",
  /** green backdrop of the session */
  sessionGreen: "#CFE3A6",
  /** cream backdrop of the session */
  sessionCream: "#FBF1DC",
  /** review result page */
  resultBackground: "#F1F8E6",
  /** the result's rate card and sections */
  resultCard: "#FFFAEE",
  /** the result's known section */
  resultGreen: "#B9D67F",
  /** the result's unknown section */
  resultUnknownBorder: "#E6CF9F",
  /** ring of a result word's picture */
  resultWordRing: "#EFE3CC",
  /** tick badge of a known word */
  resultBadge: "#7FB24A",
  /** the session's speaker and the review tab's bubble outline */
  warmBrown: "#8A5A34",
  /** the review tab's mastered count */
  knownPill: "#DDEBB8",
  /** the review tab's count still to review */
  reviewPill: "#FBD9DE",
  /** a calendar day not studied */
  calendarPale: "#CFC8B6",
  /** the result page's hills and confetti */
  hillGreen: "#D4E8B0",
  hillMiddle: "#C3DD98",
  hillPale: "#DDEDC3",
  /** the result page's stars and confetti */
  paleGold: "#F6DD7E",
  /** top of the success rate's gradient */
  rateGold: "#FEC43C",
  /** the result page's speech bubble */
  bubbleOutline: "#C9A47E",
  /** the result's dashed rate card */
  dashedFrame: "#E3CFA6",
  /** confetti */
  confettiOlive: "#CBD89A",
  confettiPink: "#FBD2D9",
  confettiBlue: "#C5E4EF",

  // the account screens
  /** profile tab */
  profileBackground: "#FFF9EC",
  /** bar beside the profile's section labels */
  sectionBar: "#9CC66A",
  /** signed-out name, version and notes */
  fadedText: "#A08468",
  /** sign-out button */
  logoutFill: "#FFF3EF",
  /** sign-out text */
  logoutText: "#D0453A",
  /** behind the support QR code */
  qrFill: "#F6F1E6",
  /** the pickers' close button */
  sheetClose: "#FFF8E0",
  /** WeChat's brand green */
  wechatGreen: "#07C160",
  /** label under the WeChat button */
  wechatLabel: "#6F8F5A",
  /** top of the sign-in page's glow */
  loginGlowTop: "#FDEEB1",
  /** middle of the sign-in page's glow */
  loginGlowMiddle: "#FCF6E0",
  /** bottom of the sign-in page's glow */
  loginGlowBottom: "#FDFBF3",
  /** sign-in page text */
  loginText: "#5A3A22",
  /** frame of the sign-in card */
  loginCardBorder: "#F0E2C8",
  /** shadow of the sign-in card, translucent */
  loginCardShadow: "#A06E28",
  /** sign-in fields */
  fieldPaper: "#FFFCF4",
  /** frame of the phone field */
  fieldBorder: "#EFE2CC",
  /** code boxes and the region divider */
  fieldLine: "#E6D5BC",
  /** placeholder of the phone field */
  loginPlaceholder: "#C4B29C",
  /** the +86 badge */
  regionBadge: "#FFF1D6",
  /** the sign-in button while disabled */
  submitDisabled: "#FFCF8A",
  /** frame of the agreement tick */
  tickBorder: "#C9C2B8",
  /** the consent dialog's refuse button */
  refuseText: "#85694B",
  /** the sign-in page's dividers */
  divider: "#E5D5C2",
  /** the code button while it counts down */
  resendIdle: "#B8B0A6",
  resendIdleBorder: "#D9D2C8",
  /** title of the agreement pages opened from the sign-in page */
  webTitle: "#2C3E50",
  /** little suns and flowers of the profile and sign-in drawings */
  sunYellow: "#FFD866",
  /** grass blades of the profile and sign-in drawings */
  grassStroke: "#8DB35A",
  /** the profile's drawing */
  profileHill: "#DDEDC4",
  profileGrass: "#C7E09A",
  profileGrassDark: "#A9CC72",
  profileGrassStroke: "#7FA652",
  /** the sign-in page's twinkling stars */
  starGold: "#FFC93C",
  starOrange: "#FFB84D",
  starPale: "#FFE7A0",
  /** the sign-in page's note paper */
  paperEdge: "#E8C9A0",
  paperFold: "#F4E3C6",
  paperLine: "#F1D9B5",
  /** the sign-in page's grass */
  loginHill: "#CFE3A2",
  loginGrass: "#B4D37E",
  /** the sign-in page's rays */
  rayOrange: "#FFB54D",
  /** the voices' avatars */
  voiceEthan: "#A8C8E6",
  voiceMoon: "#98D8B0",
  voiceCherry: "#D898B0",
  voiceSerena: "#FFE0B2",

  // the pictures drawn by the art tools
  /** the hamster mascot's fur, the belly and face patch, and the ears' and cheeks' pink */
  mascotFur: "#F3C58A",
  mascotBelly: "#FFF3DF",
  mascotCheek: "#F7A9A0",
  /** the blue book of the sign-in page's stack */
  bookBlue: "#8EC3E6",
  /** the pages of the review pictures' books */
  bookPage: "#FFF6E2",
  /** the back card of the review tab's icon */
  iconCardBack: "#FFC870",
  /** the sky of the capture pictures' photos */
  photoSky: "#BFE3F2",

  // flags of the target languages
  flagUsRed: "#B22234",
  flagUsBlue: "#3C3B6E",
  flagFrBlue: "#0055A4",
  flagFrRed: "#EF4135",
  flagEsRed: "#AA151B",
  flagEsYellow: "#F1BF00",
  flagJpRed: "#BC002D",
  flagKrRed: "#CD2E3A",
  flagKrBlue: "#0047A0",
  flagDeRed: "#DD0000",
  flagDeGold: "#FFCE00",
  flagRuBlue: "#0039A6",
  flagRuRed: "#D52B1E",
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
