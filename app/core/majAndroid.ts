// The Android app's own updates: the download site's descriptor, the checks an offer must pass
// before anything is installed, and the texts of the update dialog.
import { ADRESSE_TELECHARGEMENT } from './installation';
import { natif, type InfosAppli } from './natif';
import { traduire, type Langue } from './traduction';

export const CLE_MAJ_PLUS_TARD = 'ravotika_maj_plus_tard';
export const INTERVALLE_VERIF_MAJ = 21_600_000;

export interface DescripteurMaj {
  versionCode: number;
  minVersionCode?: number;
  versionName?: string;
  apk?: string;
  sha256?: string;
  tailleMo?: number;
  notes?: string;
}

export interface OffreMaj {
  versionCode: number;
  versionName: string;
  /** The package's address, checked to be on the download site. */
  apk: string;
  sha256: string;
  tailleMo: number;
  notes: string;
  obligatoire: boolean;
  installee: string;
  /** No usable digest: the package goes through the browser, where Android checks its signature. */
  navigateurSeul: boolean;
}

export function ERREURS_INSTALLATION(code: unknown): string {
  switch (code) {
    case 'empreinte': return traduire('Le fichier reçu est incomplet. Réessaie, de préférence en Wi-Fi.');
    case 'installateur': return traduire("Android n'a pas pu ouvrir l'installation. Essaie avec le navigateur.");
    case 'autorisation': return traduire("Ravotika n'a pas encore l'autorisation d'installer la mise à jour.");
    default: return traduire('Téléchargement impossible. Vérifie ta connexion et réessaie.');
  }
}

const LOCAL = new Set(['localhost', '127.0.0.1']);

/** A package address the app may hand to the installer: on the download site's own origin. */
export function apkAcceptable(apk: string, site: string = ADRESSE_TELECHARGEMENT): boolean {
  try {
    const a = new URL(apk, site + '/');
    const s = new URL(site);
    if (a.origin !== s.origin || a.username || a.password) return false;
    return a.protocol === 'https:' || (a.protocol === 'http:' && LOCAL.has(s.hostname));
  } catch {
    return false;
  }
}

export const empreinteValide = (x: unknown): x is string => typeof x === 'string' && /^[0-9a-f]{64}$/i.test(x);

export interface DependancesVerif {
  infos: () => Promise<InfosAppli | null>;
  lire: (url: string) => Promise<Response>;
  site: string;
}

const dependances = (): DependancesVerif => ({
  infos: () => natif.appli.informations(),
  lire: (url) => fetch(url, { cache: 'no-store' }),
  site: ADRESSE_TELECHARGEMENT,
});

export async function verifierMajApp(d: DependancesVerif = dependances()): Promise<OffreMaj | null> {
  const infos = await d.infos();
  if (!infos || String(infos.paquet ?? '').endsWith('.test')) return null;
  const installe = Number(infos.build) || 0;
  const r = await d.lire(d.site + '/version.json');
  if (!r.ok) return null;
  const x = (await r.json()) as Partial<Record<keyof DescripteurMaj, unknown>> | null;
  if (!x || typeof x !== 'object') return null;
  const code = Number(x.versionCode);
  if (!Number.isFinite(code) || code === 0 || code <= installe) return null;
  const apk = typeof x.apk === 'string' && x.apk ? x.apk : d.site + '/Ravotika.apk';
  // A package from anywhere else is never offered.
  if (!apkAcceptable(apk, d.site)) return null;
  const taille = Number(x.tailleMo);
  return {
    versionCode: code,
    versionName: typeof x.versionName === 'string' ? x.versionName : String(code),
    apk: new URL(apk, d.site + '/').href,
    sha256: empreinteValide(x.sha256) ? x.sha256.toLowerCase() : '',
    tailleMo: Number.isFinite(taille) && taille > 0 ? taille : 0,
    notes: typeof x.notes === 'string' ? x.notes : '',
    obligatoire: installe < (Number(x.minVersionCode) || 0),
    installee: String(infos.version ?? ''),
    navigateurSeul: !empreinteValide(x.sha256),
  };
}

/** The half of "français / English" notes that fits the language; the whole text otherwise. */
export function texteBilingue(texte: string, langue: Langue): string {
  if (!texte) return '';
  const moities = texte.split(' / ');
  if (moities.length !== 2) return texte;
  return langue === 'en' ? moities[1] : moities[0];
}

export function lignesNotes(notes: string, langue: Langue): string[] {
  return texteBilingue(notes, langue)
    .split(/\n|(?<=\.)\s+/)
    .map((l) => l.trim().replace(/\.$/, ''))
    .filter(Boolean)
    .slice(0, 4);
}

const uneDecimale = (n: number) => (Math.round(n * 10) / 10).toFixed(1).replace('.', ',');

export function texteTaille(tailleMo: number): string {
  return uneDecimale(tailleMo) + ' Mo';
}

/** "12,3 / 24,6 Mo" once a figure has come and the size is known; null otherwise. */
export function texteRecu(tailleMo: number, pourcent: number): string | null {
  if (pourcent < 0 || !(tailleMo > 0)) return null;
  return uneDecimale((tailleMo * Math.min(100, pourcent)) / 100) + ' / ' + texteTaille(tailleMo);
}

export function textePourcent(pourcent: number): string | null {
  return pourcent < 0 ? null : Math.min(100, Math.round(pourcent)) + ' %';
}

/** A postponed build hides an optional offer of that build or older; a mandatory one always shows. */
export function offreMontree(o: OffreMaj, repousse: number): boolean {
  return o.obligatoire || o.versionCode > repousse;
}

export function repousseJusqua(): number {
  try {
    return Number(localStorage.getItem(CLE_MAJ_PLUS_TARD)) || 0;
  } catch {
    return 0;
  }
}

export function repousserMaj(versionCode: number): void {
  try { localStorage.setItem(CLE_MAJ_PLUS_TARD, String(versionCode)); } catch { /* the dialog still closes */ }
}
