// The only sign-in screen; it closes with true after a successful sign-in. Until the account screens
// are laid out it is a plain page with the hand-drawn frame, so the screens that open it can already do so.
import { HandScaffold } from "../hand_kit/hand_controls";

export function PhoneLoginPage() {
  return (
    <HandScaffold>
      <p style={{ margin: "96px 24px", textAlign: "center" }}>登录马上就好</p>
    </HandScaffold>
  );
}
