// The one-time codes the reference service "texts": it prints each to its console, which the
// browser tests' server command copies to the log file named by PIKOLEX_E2E_SMS_LOG.
import { readFileSync } from "node:fs";

export function smsLogPath(): string {
  const dataDir = process.env.PIKOLEX_E2E_DATA;
  if (!dataDir) throw new Error("PIKOLEX_E2E_DATA is not set: run the tests through e2e/playwright.config.ts");
  return `${dataDir}/service.log`;
}

function codesFor(phone: string): string[] {
  let text = "";
  try {
    text = readFileSync(smsLogPath(), "utf8");
  } catch {
    return [];
  }
  const codes: string[] = [];
  const line = /\[SMS\] 验证码 (\d{6}) → (\d+)/g;
  for (const m of text.matchAll(line)) if (m[2] === phone) codes.push(m[1]);
  return codes;
}

/** Waits for a code texted to `phone` after `seen` earlier ones (default: the first). */
export async function waitForSmsCode(phone: string, seen = 0, timeoutMs = 10_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const codes = codesFor(phone);
    if (codes.length > seen) return codes[codes.length - 1];
    if (Date.now() > deadline) throw new Error(`no code was texted to ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** A mainland mobile number no other test uses (the service limits code requests per number). */
export function freshPhone(): string {
  const tail = `${Date.now() % 1e8}`.padStart(8, "0");
  return `139${tail}`;
}
