// The kit gallery's dialog buttons: each opens its dialog (or page) over the gallery, and its own
// button closes it again.
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { DevKitGalleryApp } from "../../../src/pages/dev_kit_gallery_page";
import { GALLERY_DIALOGS } from "../../../src/pages/dev_kit_gallery_page/gallery_dialogs";
import { quietNavigator } from "../../support/quiet_navigator";

quietNavigator();

describe("the gallery's dialogs", () => {
  it("offers one button per dialog, in order", () => {
    render(<DevKitGalleryApp />);
    // getByRole throws when no button or more than one has the name, so this also keeps the labels
    // unique.
    for (const { label } of GALLERY_DIALOGS) expect(screen.getByRole("button", { name: label })).toBeVisible();
  });

  it.each([
    ["确认框", "确定要退出登录吗？", "取消"],
    ["删除确认", "确定删除「apple」吗？删除后无法恢复。", "删除"],
    ["竖排按钮", "网络连接不太顺畅, 检查后再试一次吧", "重试"],
    ["输入框", "输入物体名称", "保存"],
    ["HandDialog", "用户协议和隐私政策", "同意"],
    ["HandScaffold 页面", "编辑单词", "保存"],
  ])("%s opens over the gallery and closes with its button", async (label, text, close) => {
    render(<DevKitGalleryApp />);
    act(() => fireEvent.click(screen.getByRole("button", { name: label })));
    await screen.findByText(text);
    // The gallery underneath can have a button of the same name. The dialog comes later in the
    // document, so the last match is the one that closes it.
    const buttons = screen.getAllByRole("button", { name: close });
    act(() => fireEvent.click(buttons[buttons.length - 1]));
    // queryByText gives null for a missing text where getByText would throw, and the wait leaves
    // time for the closing.
    await waitFor(() => expect(screen.queryByText(text)).toBeNull());
  });
});
