// The service's agreement and privacy pages as the consent dialog opens them: a light grey bar
// with only the back control, and the page in the safe area on a transparent background. There
// is no loading indicator; a page that fails to load says so and offers a retry and the way back.
import { TitledWebPage } from "../widgets/web_view";
import { Palette } from "../common/palette";

export const WEB_PAGE_BAR = Palette.shellBackground;
export const WEB_PAGE_BACK = Palette.plainText;

export function WebPage({ url }: { url: string }) {
  return (
    <TitledWebPage
      url={url}
      bar={{ background: WEB_PAGE_BAR, ink: WEB_PAGE_BACK }}
      back={{ glyph: "arrow_back", size: 24 }}
      spinner={null}
      frameStyle={{ background: "transparent" }}
    />
  );
}
