// A quiet page for a tab whose screen has not been laid out yet: the tab's name as a marked
// heading on dotted paper, leaving room at the bottom for the floating bar.
import { HandBgDots, HandCard, HandMarkerText } from "../hand_kit/hand_controls";
import { Palette } from "../common/palette";
import { Fonts } from "../common/styles";

export const TAB_BOTTOM_ROOM = 116;

export function TabPlaceholder({ title, glyph }: { title: string; glyph: string }) {
  return (
    <div
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background: Palette.pagePaper,
        fontFamily: Fonts.kuaiLe,
      }}
    >
      <HandBgDots />
      <div
        style={{
          position: "relative",
          padding: `calc(48px + env(safe-area-inset-top)) 24px ${TAB_BOTTOM_ROOM}px`,
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          gap: 28,
        }}
      >
        <HandMarkerText text={title} />
        <HandCard padding={24} sparkle>
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 12 }}>
            <span className="material-symbols-rounded" aria-hidden="true" style={{ fontSize: 56, color: Palette.ink }}>
              {glyph}
            </span>
            <p style={{ margin: 0, fontSize: 16, color: Palette.secondaryText }}>这里马上就好，敬请期待</p>
          </div>
        </HandCard>
      </div>
    </div>
  );
}
