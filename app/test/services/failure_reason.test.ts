// @vitest-environment node
// The learner reads a short Chinese reason for a failure; the raw error, with its address, goes
// to the log only.
import { afterEach, describe, expect, it } from "vitest";
import { FAILURE_REASONS, LearnerFacingError, failureReason } from "../../src/services/failure_reason";
import { HttpFailure, ServiceAnswerError } from "../../src/services/http_service";
import { FeedbackException } from "../../src/services/feedback_service";
import { captureLog, type CapturedLog } from "../support/log_capture";

/**
 * Placed in the raw messages of most cases below, so that an error text handed to the learner
 * unchanged would show Latin letters and fail the check.
 */
const ADDRESS = "http://127.0.0.1:8787/api/get_example_sentences/";

describe("failure reasons", () => {
  let log: CapturedLog | null = null;
  // The capture is started inside each test, so the optional call covers a test that failed before
  // it got one.
  afterEach(() => log?.stop());

  // The two storage cases are recognised differently: the first carries the name
  // QuotaExceededError, while the second is a plain Error that only its message text sets apart
  // from "other".
  it.each([
    ["no connection", new HttpFailure("connection", `Connection failed: POST ${ADDRESS} (fetch failed)`), "connection"],
    ["a time-out", new HttpFailure("timeout", `Request timed out: POST ${ADDRESS}`), "timeout"],
    ["a cancelled request", new HttpFailure("cancelled", `Request cancelled: POST ${ADDRESS}`), "cancelled"],
    ["an answer of the wrong shape", new ServiceAnswerError(`"sentences" is not a list (${ADDRESS})`), "service"],
    ["a refused feedback", new FeedbackException(), "service"],
    ["a full storage", new DOMException("over quota", "QuotaExceededError"), "storage"],
    ["a full database", new Error("SQLITE_FULL: database or disk is full"), "storage"],
    ["anything else", new TypeError(`Cannot read properties of undefined (reading 'x') at ${ADDRESS}`), "other"],
  ] as const)("%s is told in Chinese, and its raw text and address are logged", (_, error, reason) => {
    log = captureLog();
    const shown = failureReason(error, "sentences not fetched");
    expect(shown).toBe(FAILURE_REASONS[reason]);
    expect(shown).not.toMatch(/[A-Za-z]/);
    // Comparing the whole list allows exactly one error line per failure, opened by the context
    // passed as second argument.
    expect(log.lines).toEqual([{ level: "e", message: expect.stringContaining("sentences not fetched: ") }]);
    expect(log.text()).toContain(error.message);
  });

  it("shows a message written for the learner as it stands", () => {
    log = captureLog();
    // The digits in the text show that nothing is filtered out or replaced.
    expect(failureReason(new LearnerFacingError("网络图片加载失败（404）"), "card")).toBe("网络图片加载失败（404）");
  });
});
