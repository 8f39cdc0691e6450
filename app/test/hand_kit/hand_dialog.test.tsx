/*
 * Drives the alert dialog through the real navigator: a host is mounted, showDialog puts the
 * dialog on it, and the promise it returns settles with the value a button passes to
 * navigator.pop. Opening and closing happen inside act, so React has applied the change before the
 * next query. The navigator is shared by the tests, so its settings and open dialogs have to be
 * put back.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NavigatorHost, navigator, showDialog } from "../../src/platform/navigation";
import { HandAlertDialog, HandFilledButton, HandOutlinedButton } from "../../src/hand_kit/hand_dialog";

afterEach(cleanup);

describe("HandAlertDialog", () => {
  beforeEach(() => {
    // Without transitions a popped dialog is gone at once, which the check for its absence right
    // after the answer relies on.
    navigator.setTransitionsEnabled(false);
    render(<NavigatorHost root={<div>shell</div>} />);
  });
  afterEach(() => navigator.setTransitionsEnabled(true));

  function confirm(): Promise<boolean | undefined> {
    // The assertion mark is needed because the compiler cannot see that act runs its callback
    // before returning.
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showDialog<boolean>(
        <HandAlertDialog
          title="退出登录"
          content="确定要退出登录吗？"
          actions={[
            <HandOutlinedButton key="no" onClick={() => navigator.pop(false)}>
              取消
            </HandOutlinedButton>,
            <HandFilledButton key="yes" onClick={() => navigator.pop(true)}>
              退出
            </HandFilledButton>,
          ]}
        />,
        { barrierDismissible: false },
      );
    });
    // The promise stays pending until a button pops the dialog, so a caller must tap first and
    // await afterwards.
    return answer;
  }

  it.each([
    ["退出", true],
    ["取消", false],
  ])("closes with the answer of the button tapped (%s)", async (label, expected) => {
    const answer = confirm();
    expect(screen.getByRole("dialog", { name: "退出登录" })).toHaveTextContent("确定要退出登录吗？");
    act(() => fireEvent.click(screen.getByRole("button", { name: label })));
    await expect(answer).resolves.toBe(expected);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("shows no action row when it has no actions", () => {
    // void keeps the promise from being returned to act, which would otherwise treat the callback
    // as asynchronous and expect to be awaited.
    act(() => void showDialog(<HandAlertDialog title="提示" content="内容" />));
    const dialog = screen.getByRole("dialog", { name: "提示" });
    expect(dialog.querySelector(".hand-alert-actions")).toBeNull();
    act(() => navigator.pop());
  });
});
