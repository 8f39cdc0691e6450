// The back control of the library screens: a 74 × 58 area with the hand-drawn back arrow (a glyph
// when the picture fails) and two small tilted yellow strokes; a tap anywhere in it goes back.
import { useState } from "react";
import { Glyph } from "./glyph";
import "./widgets.css";
import { Palette } from "../common/palette";

export function BackControl({ onTap }: { onTap: () => void }) {
  const [failed, setFailed] = useState(false);
  return (
    <button type="button" className="pk-back-control" aria-label="返回" onClick={onTap}>
      {failed ? (
        <Glyph name="arrow_back" size={28} color={Palette.ink} />
      ) : (
        <img
          src="assets/imgs/icon_arrow_back.png"
          alt=""
          width={54}
          height={54}
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
      <span className="pk-back-stroke pk-back-stroke-a" aria-hidden="true" />
      <span className="pk-back-stroke pk-back-stroke-b" aria-hidden="true" />
    </button>
  );
}
