/*
 * Holds back the stubbed service's answer, covers the feedback page with another page, then lets
 * the answer arrive. The page has to take its own route out of the stack, wherever it lies,
 * instead of popping whatever is on top. The service mock is registered before the page is loaded
 * by dynamic import, so the page binds to the stub.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { navigator, pageRoute } from "../../src/platform/navigation";
import { deferred, setUpPageStack } from "../support/page_stack";

const feedback = vi.hoisted(() => ({ submit: vi.fn() }));
vi.mock("../../src/services/feedback_service", () => ({ submitFeedback: feedback.submit }));

const { FeedbackPage } = await import("../../src/pages/feedback_page");

setUpPageStack();

describe("the feedback page", () => {
  it("after an answer that came while another page was above it, closes itself and leaves that page shown", async () => {
    const answer = deferred();
    feedback.submit.mockImplementation(() => answer.promise);
    act(() => void navigator.push(pageRoute(<FeedbackPage />, { name: "feedback" })));
    fireEvent.change(screen.getByLabelText("您的建议"), { target: { value: "  更多语言  " } });
    fireEvent.click(screen.getByRole("button", { name: "提交建议" }));
    expect(feedback.submit).toHaveBeenCalledWith({ content: "更多语言", contact: "", userId: "" });

    act(() => void navigator.push(pageRoute(<p>above</p>, { name: "above" })));
    // Resolving inside an async act lets the page's work after the answer finish before the stack
    // is read.
    await act(async () => answer.resolve());
    expect(navigator.top?.name).toBe("above");
    // A plain pop would have left "/" and "feedback" here.
    expect(navigator.routes.map((r) => r.name)).toEqual(["/", "above"]);
  });
});
