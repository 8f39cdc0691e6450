// What a learner reads when an operation failed: a short Chinese reason (no network, a time-out,
// the service, the phone's storage), never the raw error, whose text may hold service addresses
// and English runtime messages. The raw error goes to the app log, with where it happened. Every
// screen that reports a failure after its own Chinese prefix takes the reason from here.
import { logger } from "../lib/logger";
import { HttpFailure, ServiceAnswerError } from "./http_service";

/** a failure whose message is already written for the learner, shown as it stands */
export class LearnerFacingError extends Error {
  override name = "LearnerFacingError";
}

export const FAILURE_REASONS = {
  connection: "网络连接失败，请检查网络",
  timeout: "请求超时，请稍后重试",
  cancelled: "请求已取消",
  service: "服务暂时不可用，请稍后重试",
  storage: "手机存储空间不足，请清理后再试",
  other: "出了点问题，请稍后重试",
} as const;

function rawText(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  return String(error);
}

/** whether the phone's storage is full (the browser's quota, SQLite's full disk) */
export function isStorageFull(error: unknown): boolean {
  const name = error instanceof Error || error instanceof DOMException ? error.name : "";
  return name === "QuotaExceededError" || /SQLITE_FULL|quota/i.test(String(error));
}

/** the short Chinese reason of a failure, for the learner; the raw error is logged under `where` */
export function failureReason(error: unknown, where: string): string {
  logger.e(`${where}: ${rawText(error)}`);
  if (error instanceof LearnerFacingError) return error.message;
  if (error instanceof HttpFailure) return FAILURE_REASONS[error.kind];
  if (error instanceof ServiceAnswerError) return FAILURE_REASONS.service;
  if (isStorageFull(error)) return FAILURE_REASONS.storage;
  return FAILURE_REASONS.other;
}
