// The capture road the home tab's button opens: a sign-in first when no one is signed in (the road
// ends there when it is not completed), then the camera; the library is read again when the road
// closes. A tap while the road is open does not open a second one.
import { useRef } from "react";
import { navigator, pageRoute } from "../../platform/navigation";
import { getUserProvider } from "../../services/user_provider";
import { Palette } from "../../common/palette";
import { CameraPage, PhoneLoginPage } from "../screens";

/** the road's start, which does nothing while the road is already open */
export function useCaptureRoad(onCaptured: () => Promise<void> | void): () => Promise<void> {
  const capturing = useRef(false);
  return async () => {
    if (capturing.current) return;
    capturing.current = true;
    try {
      if (getUserProvider().userId === "") {
        await navigator.push(pageRoute(<PhoneLoginPage />, { name: "login_phone" }));
        if (getUserProvider().token === "") return;
      }
      await navigator.push(pageRoute(<CameraPage />, { name: "camera", background: Palette.black }));
      await onCaptured();
    } catch (error) {
      console.debug(`capture road failed: ${String(error)}`);
    } finally {
      capturing.current = false;
    }
  };
}
