// The review tab of the shell: streak, daily goal and the study calendar.
import { TabPlaceholder } from "../widgets/tab_placeholder";

export function ReviewPage() {
  return <TabPlaceholder title="复习" glyph="style" />;
}
