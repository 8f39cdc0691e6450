// The menu a long press on a sticker opens, at the finger: one entry, the word's deletion.
import { showMenu } from "../../platform/navigation";
import { Palette } from "../../common/palette";
import { Glyph } from "../../widgets/glyph";
import type { PressPosition } from "../../widgets/long_press";

/** true when the learner chose to delete */
export async function askToDelete(at: PressPosition): Promise<boolean> {
  const choice = await showMenu<"delete">({
    anchor: { left: at.x, top: at.y, width: 40, height: 40 },
    borderRadius: 16,
    name: "word-delete-menu",
    items: [
      {
        value: "delete",
        content: (
          <span className="dwl-menu-entry">
            <Glyph name="delete" size={22} color={Palette.deleteRed} />
            <span style={{ width: 8 }} />
            <span style={{ color: Palette.deleteRed }}>删除</span>
          </span>
        ),
      },
    ],
  });
  return choice === "delete";
}
