// `restore <file>`: the database becomes the backup. It runs before the operator command opens
// the database (an open connection of its own would count as the server still running), then
// opens it as every process does, which brings an older backup's schema up to this version.
import { BackupError, checkBackup, restoreDatabase } from "../db/backup";
import { existingKey } from "../db/sealed";

export const RESTORE_USAGE =
  "restore <file> [without-keys]   (the server stopped; the backup replaces the database; without-keys restores one whose authenticator keys the key file cannot open)";

export class RestoreRefused extends Error {}

export async function runRestore(dbFile: string, secretKey: string | undefined, io: { out(line: string): void }, args: string[]): Promise<void> {
  const [src, flag, ...rest] = args;
  if (!src || rest.length || (flag !== undefined && flag !== "without-keys")) throw new RestoreRefused(`usage: ${RESTORE_USAGE}`);
  try {
    const { unreadableKeys } = await checkBackup(src, existingKey(dbFile, secretKey));
    if (unreadableKeys.length && flag !== "without-keys")
      throw new RestoreRefused(
        `the authenticator keys in "${src}" do not open with ${secretKey ? "VILZA_SECRET_KEY" : `the key file ${dbFile}.key`}: ` +
          "put the key file kept with the backups in its place (or set VILZA_SECRET_KEY) and run it again; " +
          "if that key is lost, add without-keys and then turn the authenticator off and on for: " + unreadableKeys.join(", "),
      );
    await restoreDatabase(src, dbFile);
    io.out(`${dbFile} restored from ${src}`);
    if (unreadableKeys.length) io.out(`authenticator keys that do not open (npm run admin -- totp <phone> off): ${unreadableKeys.join(", ")}`);
  } catch (err) {
    if (err instanceof BackupError) throw new RestoreRefused(err.message);
    throw err;
  }
}
