// Every captured word by day, opened scrolled to the day given. Until the library screens are laid
// out it is a plain page with the hand-drawn frame, so the screens that open it can already do so.
import { HandScaffold } from "../hand_kit/hand_controls";

export interface DailyWordListPageProps {
  /** the day key ("yyyy-MM-dd") of the section shown first */
  initialDate: string;
}

export function DailyWordListPage({ initialDate }: DailyWordListPageProps) {
  return (
    <HandScaffold>
      <p style={{ margin: "96px 24px", textAlign: "center" }}>{initialDate}</p>
    </HandScaffold>
  );
}
