import { createHmac, randomBytes } from 'node:crypto';
import { existsSync, linkSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/** The generated key's file, beside the database: a copy of the database without it says nothing. */
export const KEY_FILE_NAME = 'device-id.key';

/**
 * Device identifiers are kept only as HMAC-SHA-256 hashes under a secret key, so the database never holds
 * the identifier a phone sends (the same build identifier on every phone of one system build, or one made
 * from the time) and a stolen copy cannot be matched against identifiers seen elsewhere.
 */
export class DeviceIdHasher {
  private constructor(private readonly key: Buffer) {}

  /**
   * The key of `DEVICE_ID_KEY` when it is set; otherwise the one stored in the data folder, made on the first
   * start. Changing the key only makes the positions of the last hour count as other devices. Replicas on one
   * PostgreSQL store have no data folder in common, and would each count a device under a hash of their own:
   * there the key must be given.
   */
  static open(configuredKey: string | null, databasePath: string, shared = false): DeviceIdHasher {
    if (configuredKey !== null) return new DeviceIdHasher(Buffer.from(configuredKey, 'utf8'));
    if (shared) {
      throw new Error(
        'DEVICE_ID_SECRET must be set when the server runs on PostgreSQL: every replica must hash device ids with the same secret',
      );
    }
    const file = join(dirname(databasePath), KEY_FILE_NAME);
    if (!existsSync(file)) {
      mkdirSync(dirname(file), { recursive: true });
      // Written aside and linked into place: a crash leaves no half-written key, and of two servers
      // starting at once on one folder the first key wins.
      const draft = `${file}.${process.pid}`;
      writeFileSync(draft, `${randomBytes(32).toString('hex')}\n`, { mode: 0o600 });
      try {
        linkSync(draft, file);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      } finally {
        rmSync(draft, { force: true });
      }
    }
    const key = readFileSync(file, 'utf8').trim();
    if (!/^[0-9a-f]{64}$/.test(key))
      throw new Error(`${file} does not hold a key; remove it to make a new one`);
    return new DeviceIdHasher(Buffer.from(key, 'hex'));
  }

  hash(deviceId: string): string {
    return createHmac('sha256', this.key).update(deviceId, 'utf8').digest('base64url');
  }

  /**
   * The per-address limits are counted in the store, which must not hold client addresses; they are hashed
   * under the same key, apart from device ids by a prefix that no device id of the app has.
   */
  hashAddress(address: string): string {
    return this.hash(`address\0${address}`);
  }
}
