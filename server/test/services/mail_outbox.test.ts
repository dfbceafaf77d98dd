/*
 * Checks that a mail written to the outbox directory appears there only when complete. The test
 * wraps the file write so that it pauses half-way, looks at the outbox at that moment, and then
 * examines the finished mail.
 */
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { createMailer } from '../../src/services/mail.js';

const dirs: string[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  // Taking the entries out while looping leaves the list empty for the next test.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('the outbox without SMTP', () => {
  it('shows a mail only once it is written whole', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brellix-outbox-'));
    dirs.push(dataDir);
    const outbox = path.join(dataDir, 'outbox');
    const mailer = createMailer(loadConfig({ DATA_DIR: dataDir }));
    // The write is held half-way: what the outbox shows meanwhile is what a reader would find.
    const seenMidWrite: string[][] = [];
    // Taken before the spy is set, so the replacement calls the real function and not itself.
    const write = fsp.writeFile.bind(fsp);
    vi.spyOn(fsp, 'writeFile').mockImplementation(async (file, data, ...rest) => {
      await write(file, String(data).slice(0, 10), ...rest);
      seenMidWrite.push(fs.readdirSync(outbox).map((name) => fs.readFileSync(path.join(outbox, name), 'utf8')));
      await write(file, data, ...rest);
    });
    await mailer.send({ to: 'ann@uni.example', subject: 'Hello there', text: 'A whole mail.' });
    mailer.close();
    // One write took place, and the outbox held no file while only ten characters were written.
    expect(seenMidWrite).toEqual([[]]);
    const names = fs.readdirSync(outbox);
    expect(names).toHaveLength(1);
    expect(names[0]).toMatch(/\.eml$/);
    const mail = fs.readFileSync(path.join(outbox, names[0]), 'utf8');
    expect(mail).toContain('To: ann@uni.example');
    expect(mail).toContain('A whole mail.');
    // Nothing is left beside the outbox, so no partly written file stays behind.
    expect(fs.readdirSync(dataDir).sort()).toEqual(['outbox']);
  });
});
