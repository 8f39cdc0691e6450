// What the routes share: the stores, the engines, the lexicon, the settings and the clock.
import type { Lexicon } from "./content/lexicon";
import type { Recognition } from "./recognition/recognition";
import type { Settings } from "./settings";
import type { JapaneseReader } from "./speech/japanese";
import type { Speech } from "./speech/speech";
import type { AccountStore } from "./store/accounts";
import type { LimitStore } from "./store/limits";
import type { MediaStore } from "./store/media";
import type { RecordStore, Retention } from "./store/records";
import type { Sql } from "./store/sql";

/** Delivers a sign-in code to a phone. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/** No SMS gateway is configured: the code goes to this service's console, never into an answer. */
export const consoleSmsSender: SmsSender = {
  async send(phone, code) {
    process.stdout.write(`[SMS] 验证码 ${code} → ${phone}（5 分钟内有效）\n`);
  },
};

export interface Context {
  settings: Settings;
  accounts: AccountStore;
  records: RecordStore;
  limits: LimitStore;
  /** the database under the stores (SQLite or PostgreSQL) */
  sql: Sql;
  media: MediaStore;
  speech: Speech;
  japanese: JapaneseReader;
  recognition: Recognition;
  lexicon: Lexicon;
  sms: SmsSender;
  now: () => number;
  analysisRetention: Retention;
}
