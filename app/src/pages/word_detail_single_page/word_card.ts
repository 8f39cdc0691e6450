// The word card: the word's picture on white, 1080 pixels wide, with the word in large letters
// under it, drawn off screen and encoded as PNG. The layout is plain arithmetic over a text
// measure, so it can be checked without drawing.
import { fetchPicture } from "../../services/media_service";
import { LearnerFacingError } from "../../services/failure_reason";
import { files } from "../../platform/files";
import { isRemotePicture, type WordItem } from "../../models/word_item";
import { Palette } from "../../common/palette";

export const CARD_WIDTH = 1080;
export const MAX_TEXT_WIDTH = 960;
export const TEXT_GAP = 40;
export const BOTTOM_GAP = 56;
export const START_FONT_SIZE = 96;
export const MIN_FONT_SIZE = 44;
export const CARD_INK = Palette.detailInk;
export const CARD_FONT = '"Fredoka", "ZCOOL KuaiLe", sans-serif';
/** a line of the card's text is this many times its font size high */
export const LINE_HEIGHT = 1.25;
export const ENCODE_FAILED = "图片编码失败";

export type Measure = (text: string, fontSize: number) => number;

export interface CardLayout {
  drawWidth: number;
  drawHeight: number;
  left: number;
  fontSize: number;
  lines: string[];
  textWidth: number;
  textHeight: number;
  height: number;
}

/** from 96 down by 4 while the one-line width exceeds 960, never below 44 */
export function fitFontSize(text: string, measure: Measure): number {
  let size = START_FONT_SIZE;
  while (measure(text, size) > MAX_TEXT_WIDTH && size > MIN_FONT_SIZE) size -= 4;
  return size;
}

/** the text broken into lines no wider than maxWidth: at spaces where possible, else between letters */
export function wrapLines(text: string, fontSize: number, maxWidth: number, measure: Measure): string[] {
  if (measure(text, fontSize) <= maxWidth) return [text];
  const lines: string[] = [];
  let line = "";
  const pushPiece = (piece: string) => {
    const candidate = line === "" ? piece.trimStart() : line + piece;
    if (measure(candidate, fontSize) <= maxWidth) {
      line = candidate;
      return;
    }
    if (line !== "") lines.push(line.trimEnd());
    line = "";
    // a piece wider than a line on its own is cut between its letters
    for (const ch of [...piece.trimStart()]) {
      if (line !== "" && measure(line + ch, fontSize) > maxWidth) {
        lines.push(line);
        line = "";
      }
      line += ch;
    }
  };
  for (const piece of text.match(/\s*\S+/g) ?? [text]) pushPiece(piece);
  if (line !== "") lines.push(line.trimEnd());
  return lines;
}

export function cardLayout(width: number, height: number, text: string, measure: Measure): CardLayout {
  const s = Math.min(CARD_WIDTH / width, CARD_WIDTH / height);
  const drawWidth = width * s;
  const drawHeight = height * s;
  const fontSize = fitFontSize(text, measure);
  const lines = text === "" ? [] : wrapLines(text, fontSize, MAX_TEXT_WIDTH, measure);
  const textWidth = Math.max(0, ...lines.map((l) => measure(l, fontSize)));
  const textHeight = lines.length * fontSize * LINE_HEIGHT;
  return {
    drawWidth,
    drawHeight,
    left: (CARD_WIDTH - drawWidth) / 2,
    fontSize,
    lines,
    textWidth,
    textHeight,
    height: drawHeight + TEXT_GAP + textHeight + BOTTOM_GAP,
  };
}

/** "[^\w一-龥]" → "_", lower-cased; the word's id when nothing is left */
export function cardFileName(word: Pick<WordItem, "targetWord" | "id">): string {
  const cleaned = word.targetWord.replace(/[^\w\u4e00-\u9fa5]/g, "_").toLowerCase();
  return "pikolex_word_" + (cleaned === "" ? word.id : cleaned);
}

export const remoteFailure = (status: number) => `网络图片加载失败（${status}）`;

/** the picture: a remote one through the shared client (with its time-outs), else the file */
export async function pictureBytes(imageUrl: string): Promise<Blob> {
  if (isRemotePicture(imageUrl)) {
    const response = await fetchPicture(imageUrl);
    if (response.statusCode !== 200) throw new LearnerFacingError(remoteFailure(response.statusCode));
    return new Blob([response.data as BlobPart]);
  }
  return files.readBlob(imageUrl);
}

function fontOf(size: number): string {
  return `600 ${size}px ${CARD_FONT}`;
}

/**
 * Draws and encodes the card. The decoded picture and the drawing surface are released whatever
 * happens, so a failed export holds no memory.
 */
export async function _buildWordCardBytes(word: WordItem): Promise<Uint8Array> {
  const bytes = await pictureBytes(word.imageUrl);
  const fonts = document.fonts;
  if (fonts && !fonts.check(fontOf(START_FONT_SIZE), word.targetWord)) {
    await fonts.load(fontOf(START_FONT_SIZE), word.targetWord).catch(() => undefined);
  }
  const bitmap = await createImageBitmap(bytes);
  let canvas: OffscreenCanvas | null = null;
  try {
    const probe = new OffscreenCanvas(1, 1).getContext("2d")!;
    const measure: Measure = (text, size) => {
      probe.font = fontOf(size);
      return probe.measureText(text).width;
    };
    const layout = cardLayout(bitmap.width, bitmap.height, word.targetWord, measure);
    canvas = new OffscreenCanvas(CARD_WIDTH, Math.max(1, Math.round(layout.height)));
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error(ENCODE_FAILED);
    ctx.fillStyle = Palette.white;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = "high";
    ctx.drawImage(bitmap, layout.left, 0, layout.drawWidth, layout.drawHeight);
    ctx.font = fontOf(layout.fontSize);
    ctx.fillStyle = CARD_INK;
    ctx.textBaseline = "top";
    ctx.textAlign = "center";
    const lineHeight = layout.fontSize * LINE_HEIGHT;
    const top = layout.drawHeight + TEXT_GAP + (lineHeight - layout.fontSize) / 2;
    layout.lines.forEach((line, i) => ctx.fillText(line, CARD_WIDTH / 2, top + i * lineHeight));
    const blob = await canvas.convertToBlob({ type: "image/png" });
    if (!blob || blob.size === 0) throw new Error(ENCODE_FAILED);
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
    if (canvas) {
      canvas.width = 0;
      canvas.height = 0;
    }
  }
}
