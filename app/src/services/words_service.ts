// The account's copy of the learner's words: every write of a word to the account goes through
// here (today the copy of a saved word, save_user_word/), so that there is one place where such
// writes are sent.
import { HttpService, binaryPart } from "./http_service";
import { serviceUrl } from "../platform/settings";

export const ACCOUNT_COPY_TIMEOUT_MS = 20_000;

let accountCopyClient: HttpService | null = null;

/** the account copy's own client, bounded so a hung request never lingers */
function accountCopyHttp(): HttpService {
  accountCopyClient ??= HttpService._internal({
    connectTimeoutMs: ACCOUNT_COPY_TIMEOUT_MS,
    receiveTimeoutMs: ACCOUNT_COPY_TIMEOUT_MS,
  });
  return accountCopyClient;
}

/**
 * Sends the account copy of a saved word and reports how it went on the debug console. It is
 * started by the save and not awaited by it: it runs to its end whether or not the screen is
 * still shown, and its outcome never stops the save.
 */
export async function sendAccountCopy(
  userId: string,
  token: string,
  targetWord: string,
  image: Uint8Array,
): Promise<boolean> {
  try {
    const form = new FormData();
    form.append("userId", userId);
    form.append("token", token);
    form.append("targetWord", targetWord);
    form.append("image", binaryPart(image), "upload.jpg");
    const response = await accountCopyHttp().post(serviceUrl("save_user_word/"), form);
    if (response.statusCode >= 200 && response.statusCode < 300) {
      console.debug("Word synced to cloud");
      return true;
    }
    console.debug(`Sync error: status ${response.statusCode}`);
  } catch (error) {
    console.debug(`Sync error: ${String(error)}`);
  }
  return false;
}
