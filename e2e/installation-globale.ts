import { existsSync } from 'node:fs';
import { MESSAGE_SANS_CHROMIUM, trouverChromium } from './chromium';

export default function installation(): void {
  if (!existsSync('dist-test/index.html')) throw new Error('dist-test manque : lancez `npm run build:test` avant les tests navigateur.');
  if (!trouverChromium() && process.env.SANS_NAVIGATEUR !== '1') throw new Error(MESSAGE_SANS_CHROMIUM);
}
