// Learners' suggestions and problem reports, posted to the service's "submit_feedback/".
import { serviceUrl } from "../platform/settings";
import { HttpService, ServiceAnswerError } from "./http_service";

export interface Feedback {
  /** the suggestion, trimmed and never empty */
  content: string;
  /** the contact text, trimmed (may be empty) */
  contact: string;
  /** the signed-in learner, empty when nobody is */
  userId: string;
}

/** The failure of an answer other than 200; it reads "Exception: Failed to submit feedback". */
export class FeedbackException extends ServiceAnswerError {
  constructor(message = "Failed to submit feedback") {
    super(message);
    this.name = "FeedbackException";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** Sends one piece of feedback; resolves when the service accepted it, rejects otherwise. */
export async function submitFeedback(feedback: Feedback): Promise<void> {
  const response = await HttpService.instance.post(serviceUrl("submit_feedback/"), { ...feedback });
  if (response.statusCode !== 200) throw new FeedbackException();
}
