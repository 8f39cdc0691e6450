// The server's own secret: 32 random bytes in the data folder, made on first start and readable by
// this service's user alone. It keys the stored sign-in code hashes, so a copy of the database
// without it gives no code away. Instances that share the data folder share it; two instances
// starting at once agree on one, because the file appears whole or not at all.
import { randomBytes } from "node:crypto";
import { linkSync, readFileSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";

export const SECRET_FILE = "server-secret";

export function loadServerSecret(dataDir: string): Buffer {
  const file = join(dataDir, SECRET_FILE);
  try {
    return readSecret(file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "ENOENT") throw err;
  }
  const partial = `${file}.${randomBytes(4).toString("hex")}.part`;
  writeFileSync(partial, randomBytes(32).toString("hex"), { mode: 0o600 });
  try {
    linkSync(partial, file);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  } finally {
    unlinkSync(partial);
  }
  return readSecret(file);
}

function readSecret(file: string): Buffer {
  const text = readFileSync(file, "utf8").trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file} is not a server secret (64 hexadecimal characters)`);
  return Buffer.from(text, "hex");
}
