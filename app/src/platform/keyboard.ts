// The on-screen keyboard: the page asks to be overlaid by it instead of the browser shrinking the
// whole viewport, so that each layer answers it in its own way through env(keyboard-inset-height):
// pages shrink above it, and a dialog pads itself up with its own short animation.
interface VirtualKeyboardLike {
  overlaysContent: boolean;
}

/** opts the page into the keyboard overlay where the browser offers it; true when it does */
export function overlayVirtualKeyboard(): boolean {
  const keyboard = (globalThis.navigator as { virtualKeyboard?: VirtualKeyboardLike } | undefined)?.virtualKeyboard;
  if (!keyboard) return false;
  keyboard.overlaysContent = true;
  return true;
}
