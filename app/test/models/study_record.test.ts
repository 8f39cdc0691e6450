// @vitest-environment node
import { describe, expect, it } from "vitest";
import { StudyRecord } from "../../src/models/study_record";

describe("StudyRecord", () => {
  it("reads absent counts as 0 and requires a text date", () => {
    // Both counts are absent from the row, yet the map written back holds them as 0.
    expect(StudyRecord.fromMap({ date: "2024-12-19" }).toMap()).toEqual({
      date: "2024-12-19",
      review_count: 0,
      mastered_count: 0,
    });
    // The date has no default: a row without it is refused by name.
    expect(() => StudyRecord.fromMap({ review_count: 3 })).toThrow("date");
  });
});
