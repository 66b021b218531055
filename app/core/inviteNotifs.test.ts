/*
 * Covers the choice of the notification opt-in sheet: first how the platform is told from the
 * browser's identity, then which sheet follows from platform, permission and home-screen state.
 * The context is passed in as a plain object, so no browser global has to be faked. The last test
 * fixes the order of the benefit lines.
 */
import { describe, expect, it } from 'vitest';
import { AVANTAGES_NOTIFS, momentConnu, varianteInviteNotifs, type ContexteVariante } from './inviteNotifs';
import { detecterPlateforme, estIos } from './pushWeb';

const IPHONE_SAFARI = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';
const IPHONE_CHROME = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/124.0 Mobile/15E148 Safari/604.1';
const IPHONE_FIREFOX = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) FxiOS/125.0 Mobile/15E148 Safari/605.1.15';
const IPHONE_FACEBOOK = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148 [FBAN/FBIOS;FBAV/460.0]';
/**
 * An iPad can present itself as a Mac, so this string is tested twice: 5 touch points make it
 * `ios`, 0 make it `desktop`.
 */
const IPAD_MAC = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Safari/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; TECNO KI5k) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
const BUREAU = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Safari/537.36';

describe('the platform from the user agent', () => {
  // Browsers on the iPhone share most of their string. `CriOS` and `FxiOS` mark the `ios-other`
  // rows, and the `FBAN` block marks the in-app one.
  it.each([
    [IPHONE_SAFARI, 'iPhone', 0, 'ios'],
    [IPHONE_CHROME, 'iPhone', 0, 'ios-other'],
    [IPHONE_FIREFOX, 'iPhone', 0, 'ios-other'],
    [IPHONE_FACEBOOK, 'iPhone', 0, 'ios-inapp'],
    [IPAD_MAC, 'MacIntel', 5, 'ios'],
    [IPAD_MAC, 'MacIntel', 0, 'desktop'],
    [ANDROID, 'Linux armv8l', 5, 'android'],
    [BUREAU, 'Linux x86_64', 0, 'desktop'],
  ])('%s on %s with %i touch points', (ua, plateforme, points, attendu) => {
    expect(detecterPlateforme(ua, plateforme, points)).toBe(attendu);
    // `estIos` must agree with the detailed result: true for `ios`, `ios-other` and `ios-inapp`
    // alike.
    expect(estIos(ua, plateforme, points)).toBe(attendu.startsWith('ios'));
  });
});

describe('which opt-in sheet fits', () => {
  // A desktop browser that can still ask for permission; each row overrides only the fields it is
  // about.
  const base: ContexteVariante = { dansAppli: false, permissionAppli: async () => 'prompt', plateforme: 'desktop', ecranAccueil: false, pushPossible: true, permissionWeb: 'default' };
  // Several rows fix the order of the checks. The in-app iPhone browser gets `ios-appli` even with
  // permission granted, because the platform is looked at first. Once on the home screen, the same
  // kind of phone follows the ordinary web permission rules.
  it.each<[string, Partial<ContexteVariante>, string | null]>([
    ['app, permission to ask', { dansAppli: true }, 'apk'],
    ['app, permission with rationale', { dansAppli: true, permissionAppli: async () => 'prompt-with-rationale' }, 'apk'],
    ['app, granted', { dansAppli: true, permissionAppli: async () => 'granted' }, null],
    ['app, no push plugin', { dansAppli: true, permissionAppli: async () => 'impossible' }, null],
    ['app, denied', { dansAppli: true, permissionAppli: async () => 'denied' }, 'bloque'],
    ['iPhone Safari', { plateforme: 'ios', pushPossible: false, permissionWeb: 'unsupported' }, 'ios'],
    ['another iPhone browser', { plateforme: 'ios-other', pushPossible: false }, 'ios-autre'],
    ['an in-app iPhone browser', { plateforme: 'ios-inapp', permissionWeb: 'granted' }, 'ios-appli'],
    ['iPhone home-screen app, default', { plateforme: 'ios', ecranAccueil: true }, 'web'],
    ['iPhone home-screen app, granted', { plateforme: 'ios', ecranAccueil: true, permissionWeb: 'granted' }, null],
    ['a browser without web push', { pushPossible: false, permissionWeb: 'unsupported' }, null],
    ['desktop, granted', { permissionWeb: 'granted' }, null],
    ['desktop, denied', { permissionWeb: 'denied' }, 'bloque'],
    ['Android browser, denied', { plateforme: 'android', permissionWeb: 'denied' }, 'bloque'],
    ['Android browser', { plateforme: 'android' }, 'navigateur-android'],
    ['Android home-screen app', { plateforme: 'android', ecranAccueil: true }, 'web'],
    ['desktop', {}, 'web'],
  ])('%s', async (_n, c, attendu) => {
    expect(await varianteInviteNotifs({ ...base, ...c })).toBe(attendu);
  });

  // The expected lines are the French source texts, so the test relies on `traduire` returning
  // them unchanged. `autre` falls back to the deposit order, where tournaments come second,
  // whereas both other moments put them last.
  it('orders the benefits by moment, an unknown moment as a deposit', () => {
    expect(AVANTAGES_NOTIFS('retrait')[0]).toBe('💸 Retrait envoyé sur ton Mobile Money');
    expect(AVANTAGES_NOTIFS('attente')[0]).toBe('🎲 Ta partie commence');
    expect(AVANTAGES_NOTIFS(momentConnu('autre'))[1]).toBe("🏆 Tournois et invitations d'amis");
  });
});
