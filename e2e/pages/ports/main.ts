// A page that drives the web adapters for the browser scenarios.
import { LocalStoragePreferences } from '../../../src/platform/preferences/web';
import { WebSecureStore } from '../../../src/platform/secure_store/web';
import { OpfsSqliteDriver } from '../../../src/platform/sqlite/web';
import { RelayTcpSocketFactory } from '../../../src/platform/tcp/web';
import { OpfsAppDirectories } from '../../../src/platform/files/web';
import { openAppDatabase } from '../../../src/core/db/app_database_testing';
import { SyncCheckpointsCompanion } from '../../../src/core/db/tables/sync_tables';

/**
 * Exposes the preference, secure store, SQLite and TCP adapters on the window, so that a browser
 * test can call them and get plain values back. Each database method opens a connection, does its
 * work and closes it in the same call, so a read gets its value through a fresh open, also after a
 * page reload. The preference and secure store objects are handed to the test as they are, while a
 * TCP call builds its own socket factory for the relay it is given. The state element turns to
 * ready once the object is in place.
 */
const prefs = new LocalStoragePreferences();
const secure = new WebSecureStore();
// As the app's start does: the first load finds no key, the reload reads the stored one and the token ahead.
secure.openAhead(['access_token']);
const sqlite = new OpfsSqliteDriver();

const dirs = new OpfsAppDirectories();

const harness = {
  async appDbWrite(key: string, value: string): Promise<number> {
    const db = await openAppDatabase(sqlite, dirs);
    try {
      await db.insert(db.syncCheckpoints, SyncCheckpointsCompanion.insert({ key, value }));
      const [row] = await db.customSelect('PRAGMA user_version');
      return Number(row?.user_version);
    } finally {
      await db.close();
    }
  },
  async appDbRead(key: string): Promise<string | null> {
    const db = await openAppDatabase(sqlite, dirs);
    try {
      const row = await db.selectOne(db.syncCheckpoints, { where: { key } });
      return row?.value ?? null;
    } finally {
      await db.close();
    }
  },
  prefs,
  secure,
  async sqliteWrite(value: string): Promise<void> {
    const db = await sqlite.open('/documents/e2e.db');
    await db.execute('CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v TEXT NOT NULL)');
    await db.run('INSERT OR REPLACE INTO kv (k, v) VALUES (?, ?)', ['probe', value]);
    await db.setUserVersion(7);
    await db.close();
  },
  async sqliteRead(): Promise<{ value: string | null; userVersion: number }> {
    const db = await sqlite.open('/documents/e2e.db');
    // A failed query counts as no rows, so a read before the first write, when the table does not
    // exist yet, answers a null value and not an error.
    const rows = await db.query<{ v: string }>("SELECT v FROM kv WHERE k = 'probe'").catch(() => []);
    const userVersion = await db.getUserVersion();
    await db.close();
    return { value: rows[0]?.v ?? null, userVersion };
  },
  async tcpSend(relayUrl: string, host: string, port: number, size: number): Promise<void> {
    const bytes = new Uint8Array(size);
    // Byte i follows from its position alone, as 7, 38, 69 and so on, repeating after 256 bytes,
    // so a receiver can work out what to expect without a copy.
    for (let i = 0; i < size; i++) bytes[i] = (i * 31 + 7) & 0xff;
    const socket = await new RelayTcpSocketFactory(relayUrl).connect(host, port, 5000);
    socket.write(bytes);
    await socket.flush(10_000);
    await socket.close(2000);
  },
  async tcpConnectError(relayUrl: string, host: string, port: number): Promise<string> {
    try {
      const socket = await new RelayTcpSocketFactory(relayUrl).connect(host, port, 2000);
      socket.destroy();
      return 'connected';
    } catch (error) {
      return error instanceof Error ? error.message : String(error);
    }
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
document.getElementById('state')!.textContent = 'ready';
