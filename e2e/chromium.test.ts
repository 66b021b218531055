/*
 * Checks the browser lookup and the check made before the browser tests, using temporary folders
 * that hold at most one fake program each. The environment is passed in as an object, so the
 * machine's own PATH and browser play no part. The folders are made once at load and shared by all
 * the cases.
 */
import { describe, expect, it } from 'vitest';
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { MESSAGE_SANS_CHROMIUM, trouverChromium } from './chromium';
import { verifierInstallation } from './installation-globale';

const racine = mkdtempSync(join(tmpdir(), 'rvk-chromium-'));
const dossier = (nom: string, programme?: string) => {
  const d = join(racine, nom);
  mkdirSync(d, { recursive: true });
  if (programme) {
    // An empty script is enough, as the lookup tests only that the file exists and never runs it.
    writeFileSync(join(d, programme), '#!/bin/sh\n');
    chmodSync(join(d, programme), 0o755);
  }
  return d;
};
const vide = dossier('vide');
const avecChromium = dossier('a', 'chromium');
const avecChrome = dossier('b', 'google-chrome');
const avecNavigateur = dossier('c', 'chromium-browser');
const client = dossier('client');
// An index.html is what makes this folder pass for a built client.
writeFileSync(join(client, 'index.html'), '<html></html>');

describe('finding Chromium', () => {
  // The last case matters most: a wrong CHROMIUM gives null even with a good browser on PATH.
  it.each<[string, NodeJS.ProcessEnv, string | null]>([
    ['none on PATH', { PATH: vide }, null],
    ['chromium on PATH', { PATH: [vide, avecChromium].join(delimiter) }, join(avecChromium, 'chromium')],
    ['chromium-browser on PATH', { PATH: avecNavigateur }, join(avecNavigateur, 'chromium-browser')],
    ['google-chrome on PATH', { PATH: avecChrome }, join(avecChrome, 'google-chrome')],
    ['the first folder of PATH wins', { PATH: [avecChrome, avecChromium].join(delimiter) }, join(avecChrome, 'google-chrome')],
    ['CHROMIUM over PATH', { PATH: avecChromium, CHROMIUM: join(avecChrome, 'google-chrome') }, join(avecChrome, 'google-chrome')],
    ['CHROMIUM naming nothing', { PATH: avecChromium, CHROMIUM: join(vide, 'absent') }, null],
  ])('%s', (_cas, env, attendu) => {
    expect(trouverChromium(env)).toBe(attendu);
  });
});

describe('before the browser tests', () => {
  it('fails without Chromium, saying how to install it, unless SANS_NAVIGATEUR=1', () => {
    expect(() => verifierInstallation({ PATH: vide }, client)).toThrow(MESSAGE_SANS_CHROMIUM);
    expect(MESSAGE_SANS_CHROMIUM).toMatch(/apt-get install chromium/);
    // The text 0 is truthy in JavaScript, so this case guards against a mere test for presence.
    expect(() => verifierInstallation({ PATH: vide, SANS_NAVIGATEUR: '0' }, client)).toThrow(MESSAGE_SANS_CHROMIUM);
    expect(() => verifierInstallation({ PATH: vide, SANS_NAVIGATEUR: '1' }, client)).not.toThrow();
    expect(() => verifierInstallation({ PATH: avecChromium }, client)).not.toThrow();
  });

  it('asks for the test build when it is missing', () => {
    // Chromium is found here, so only the empty client folder can cause the failure.
    expect(() => verifierInstallation({ PATH: avecChromium }, vide)).toThrow(/npm run build:test/);
  });
});
