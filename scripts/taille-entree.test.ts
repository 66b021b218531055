/*
 * Runs the size script as a child process on small made-up builds and reads its exit code and
 * output. `client` makes a build folder with one script named by the start page and one that is
 * not, and `mesurer` turns success and failure into the same shape. The script's path is relative,
 * so the tests must run from the project root.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** A built client whose start page loads one script of `octets` random (incompressible) bytes. */
function client(octets: number): string {
  const d = mkdtempSync(join(tmpdir(), 'rvk-taille-'));
  mkdirSync(join(d, 'assets'));
  writeFileSync(join(d, 'index.html'), '<script type="module" src="/assets/index-1.js"></script>');
  // Base64 carries 6 random bits per character, so gzip brings it back to about `octets` bytes:
  // 30,000 bytes become 40,000 characters, then roughly 30 KB.
  writeFileSync(join(d, 'assets', 'index-1.js'), randomBytes(octets).toString('base64'));
  // No page refers to this chunk; counted by mistake, its 400,000 bytes would push even the small
  // build over the limit.
  writeFileSync(join(d, 'assets', 'Ecran-2.js'), randomBytes(400_000).toString('base64'));
  return d;
}
const mesurer = (args: string[]) => {
  try {
    return { code: 0, sortie: execFileSync('node', ['scripts/taille-entree.mjs', ...args], { encoding: 'utf8', stdio: 'pipe' }) };
  } catch (e) {
    // `execFileSync` throws on a non-zero exit, and the error carries the status and stderr, where
    // the failure message is written.
    const err = e as { status: number; stderr: string };
    return { code: err.status, sortie: err.stderr };
  }
};

describe('entry size', () => {
  it('counts only what the start page loads, and fails above the limit only when asked', () => {
    const petit = client(30_000);
    const gros = client(200_000);
    const a = mesurer([petit, '--limite', '120']);
    expect(a.code).toBe(0);
    expect(a.sortie).not.toContain('Ecran-2');
    expect(mesurer([gros]).code).toBe(0);
    const b = mesurer([gros, '--limite', '120']);
    expect(b.code).toBe(1);
    expect(b.sortie).toMatch(/Entrée trop lourde/);
  });
});
