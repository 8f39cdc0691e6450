// One-time-code autofill. The code boxes carry autocomplete="one-time-code", which the system
// keyboard fills from an incoming text message; where the browser offers the WebOTP API
// (Chrome on Android), the code is also read from the message directly once the learner allows it.
interface OtpCredential extends Credential {
  code: string;
}

/** Whether this browser can read a texted code itself. */
export function oneTimeCodeSupported(): boolean {
  return typeof window !== "undefined" && "OTPCredential" in window && !!globalThis.navigator?.credentials;
}

/** Waits for a texted code; null when unsupported, refused, aborted or timed out. */
export async function receiveOneTimeCode(signal: AbortSignal): Promise<string | null> {
  if (!oneTimeCodeSupported()) return null;
  try {
    const credential = (await globalThis.navigator.credentials.get({
      otp: { transport: ["sms"] },
      signal,
    } as CredentialRequestOptions)) as OtpCredential | null;
    return credential?.code ?? null;
  } catch {
    return null;
  }
}
