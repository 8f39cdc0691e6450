// A word's picture as the library screens show it: the local file, or for a remote reference
// either the network picture or only the word's glyph; any failure shows a grey glyph centred in
// the box (the word's own glyph for a remote picture, a broken-image glyph for a local file).
import type { CSSProperties } from "react";
import { LocalImage, NetworkImage, type ImageFit } from "../platform/images";
import { GENERIC_IMAGE_ICON, isRemotePicture, type WordItem } from "../models/word_item";
import { Glyph } from "./glyph";
import { PictureThumbnail } from "./picture_thumbnail";
import { Palette } from "../common/palette";

export const GLYPH_GREY = Palette.glyphGrey;

export interface WordPictureProps {
  word: WordItem;
  fit: ImageFit;
  glyphSize: number;
  /** how a remote picture shows: loaded from the network, or only as the word's glyph */
  remote?: "network" | "glyph";
  /** style of the picture itself (corners, size) */
  style?: CSSProperties;
  /** pixel width and height the picture is shown at, so the browser decodes it at that size */
  displaySize?: { width: number; height: number };
  /** a small picture filling its box: decoded once at the shown size and kept (lists, strips) */
  thumbnail?: boolean;
}

function Centred({ children }: { children: React.ReactNode }) {
  return (
    <span style={{ display: "flex", width: "100%", height: "100%", alignItems: "center", justifyContent: "center" }}>
      {children}
    </span>
  );
}

export function WordPicture({
  word,
  fit,
  glyphSize,
  remote = "network",
  style,
  displaySize,
  thumbnail = false,
}: WordPictureProps) {
  const imgStyle: CSSProperties = { display: "block", width: "100%", height: "100%", ...style };
  if (isRemotePicture(word.imageUrl)) {
    const glyph = (
      <Centred>
        <Glyph name={word.icon ?? GENERIC_IMAGE_ICON} size={glyphSize} color={GLYPH_GREY} />
      </Centred>
    );
    if (remote === "glyph") return glyph;
    return <NetworkImage url={word.imageUrl} fit={fit} style={imgStyle} alt={word.targetWord} fallback={glyph} />;
  }
  const broken = (
    <Centred>
      <Glyph name="broken_image" size={glyphSize} color={GLYPH_GREY} />
    </Centred>
  );
  if (thumbnail && displaySize) {
    return (
      <PictureThumbnail
        path={word.imageUrl}
        width={displaySize.width}
        height={displaySize.height}
        style={style}
        label={word.targetWord}
        fallback={broken}
      />
    );
  }
  return (
    <LocalImage
      path={word.imageUrl}
      fit={fit}
      style={imgStyle}
      alt={word.targetWord}
      displaySize={displaySize}
      fallback={broken}
    />
  );
}
