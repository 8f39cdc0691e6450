// A titled web page as the profile opens it (terms of service, privacy policy): a white bar with
// the title and a back arrow in black, and a black spinner in the middle from the start of every
// load (links followed inside the page included) until that load finishes. A load that fails
// ends the spinner with a notice, a retry and the way back.
import { TitledWebPage } from "../widgets/web_view";
import { Palette } from "../common/palette";

export function WebviewPage({ url, title }: { url: string; title: string }) {
  return (
    <TitledWebPage
      url={url}
      title={title}
      bar={{ background: Palette.white, ink: Palette.black }}
      back={{ glyph: "arrow_back", size: 24 }}
      titleStyle={{ fontSize: 20, fontWeight: 500 }}
      spinner={{ when: "every-load", color: Palette.black }}
    />
  );
}
