// The home tab of the shell: the word library by day and the capture button.
import { TabPlaceholder } from "../widgets/tab_placeholder";

export function HomePage() {
  return <TabPlaceholder title="拍词" glyph="photo_camera" />;
}
