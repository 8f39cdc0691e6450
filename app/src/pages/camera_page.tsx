// The full-screen viewfinder that starts every capture. Until the capture screens are laid out it is
// a plain page with the hand-drawn frame, so the screens that open it can already do so.
import { HandScaffold } from "../hand_kit/hand_controls";

export function CameraPage() {
  return (
    <HandScaffold>
      <p style={{ margin: "96px 24px", textAlign: "center" }}>相机马上就好</p>
    </HandScaffold>
  );
}
