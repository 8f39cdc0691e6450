// The review counts of one day, keyed by the day "yyyy-MM-dd"; map keys are the columns of the
// "study_records" table and the fields of the records the service exchanges.
import { countOf, requireText, type RecordMap } from "./record_fields";

export interface StudyRecordMap {
  date: string;
  review_count: number;
  mastered_count: number;
}

export class StudyRecord {
  readonly date: string;
  readonly review_count: number;
  readonly mastered_count: number;

  constructor(date: string, review_count = 0, mastered_count = 0) {
    this.date = date;
    this.review_count = review_count;
    this.mastered_count = mastered_count;
    Object.freeze(this);
  }

  toMap(): StudyRecordMap {
    return { date: this.date, review_count: this.review_count, mastered_count: this.mastered_count };
  }

  static fromMap(map: RecordMap): StudyRecord {
    return new StudyRecord(requireText(map, "date"), countOf(map, "review_count"), countOf(map, "mastered_count"));
  }
}
