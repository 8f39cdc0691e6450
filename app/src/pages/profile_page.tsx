// The profile tab of the shell: the account and the learner's settings.
import { TabPlaceholder } from "../widgets/tab_placeholder";

export function ProfilePage() {
  return <TabPlaceholder title="个人" glyph="person" />;
}
