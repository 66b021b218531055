import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { MESSAGE_SANS_CHROMIUM, trouverChromium } from './chromium';

/** What the browser tests need before they start; throws the message that says what to do. */
export function verifierInstallation(env: NodeJS.ProcessEnv = process.env, dossier = 'dist-test'): void {
  if (!existsSync(join(dossier, 'index.html'))) throw new Error('dist-test manque : lancez `npm run build:test` avant les tests navigateur.');
  if (!trouverChromium(env) && env.SANS_NAVIGATEUR !== '1') throw new Error(MESSAGE_SANS_CHROMIUM);
}

export default function installation(): void {
  verifierInstallation();
}
