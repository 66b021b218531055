import { randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { availableParallelism } from 'node:os';
import webpush from 'web-push';

export interface Configuration {
  port: number;
  hote: string;
  /** Folder of the data (database, files, secrets, outbox), or ':memory:'. */
  donnees: string;
  urlBase?: string;
  /** Server processes `npm start` runs on the port (PostgreSQL only; the embedded database has one). */
  processus?: number;
  /** Built client to serve; absent when only the backend runs. */
  dossierClient?: string;
  /** Test mode: the fault-injection hook and the test helpers exist only here. */
  modeTest: boolean;
  journal: boolean;
  secrets: Secrets;
  /** Realtime sockets silent this long are closed (30 s by default; shorter in tests). */
  silenceTempsReelMs?: number;
  /** Timings of the game server's door and signal link (shorter in tests). */
  serveurJeu?: { delaiPremiereTrameMs?: number; verificationSessionMs?: number; intervallePresenceMs?: number; intervalleSallesMs?: number };
  /** Public base address of the app: e-mail links lead there; its origin is a valid return address. */
  adressePublique?: string;
  /** Host of the game web app (incoming app links must point to it), public web site, partner portal. */
  hoteJeu?: string;
  sitePublic?: string;
  urlPartenaires?: string;
  /** Share and download addresses of invitations: WhatsApp's click-to-chat, the browser game, the download site. */
  adressePartageWhatsapp?: string;
  adresseSiteJeu?: string;
  adresseTelechargement?: string;
  /** Other origins of the app (the partner host...) accepted as return addresses of e-mail links. */
  adressesApp?: string[];
  /** The backend's address as the client sees it; empty means the page's own origin. */
  adresseBackend?: string;
  /** `smtp://user:password@host:port` or `smtps://...`: e-mails are also sent there. */
  smtpUrl?: string;
  /** Sender of the e-mails ("Ravotika <no-reply@example.com>"). */
  expediteur?: string;
  /** Where the signed-out support requests are mailed. */
  supportCourriel?: string;
  /** Every backend address but the server functions answers 503 (also when `donnees/service-ferme` exists). */
  serviceFerme?: boolean;
  /** Behind a reverse proxy: the client's address is the last hop of X-Forwarded-For. */
  proxyDeConfiance?: boolean;
  /** Invitation address of the community's WhatsApp group, offered by the maintenance screen. */
  lienWhatsapp?: string;
  /** Open connections and WebSockets of one client address at most (high: carrier NAT). */
  connexionsParAdresse?: number;
  /** Folder of the download site (`/telechargement/`); by default `DONNEES/telechargement/`. */
  dossierTelechargement?: string;
  /** Contact of the web push signatures (`mailto:`); by default the e-mail sender's address. */
  pushContact?: string;
  /**
   * The Mobile Money stand-in as the payment route (`OPERATEUR_SIMULE`): true or false when set,
   * else on in test mode and on the embedded database. Never with real money.
   */
  operateurSimule?: boolean;
}

/** Secrets come from the environment, or are made at the first start and kept with mode 0600. */
export interface Secrets {
  cleJetons: string;
  cleFichiers: string;
  /** Signs the public anonymous key handed to the client. */
  clePublique: string;
  /** Signs the Mobile Money operator's confirmations. */
  cleOperateur: string;
  /** Keys the secret codes' hashes. */
  cleCodes: string;
  /** The installation's web push (VAPID) key pair: P-256, base64url, the public half uncompressed. */
  vapidPublique: string;
  vapidPrivee: string;
  [nom: string]: string;
}

const SECRETS_ENV: Record<string, string> = {
  cleJetons: 'RVK_CLE_JETONS',
  cleFichiers: 'RVK_CLE_FICHIERS',
  clePublique: 'RVK_CLE_PUBLIQUE',
  /** Signs the Mobile Money operator's confirmations. */
  cleOperateur: 'RVK_CLE_OPERATEUR',
  /** Keys the secret codes' hashes, so that a copy of the database alone cannot be searched. */
  cleCodes: 'RVK_CLE_CODES',
};

export function chargerSecrets(donnees: string, env: NodeJS.ProcessEnv = process.env): Secrets {
  const fichier = donnees === ':memory:' ? null : join(donnees, 'secrets.json');
  let gardes: Record<string, string> = {};
  if (fichier && existsSync(fichier)) gardes = JSON.parse(readFileSync(fichier, 'utf8'));
  let change = false;
  const secrets: Record<string, string> = {};
  for (const [nom, variable] of Object.entries(SECRETS_ENV)) {
    const venu = env[variable];
    if (venu) {
      secrets[nom] = venu;
    } else {
      if (!gardes[nom]) {
        gardes[nom] = randomBytes(32).toString('base64url');
        change = true;
      }
      secrets[nom] = gardes[nom];
    }
  }
  // The web push pair is a P-256 key pair, not random bytes; both halves come together.
  if (env.RVK_VAPID_PUBLIQUE && env.RVK_VAPID_PRIVEE) {
    secrets.vapidPublique = env.RVK_VAPID_PUBLIQUE;
    secrets.vapidPrivee = env.RVK_VAPID_PRIVEE;
  } else {
    if (!gardes.vapidPublique || !gardes.vapidPrivee) {
      const paire = webpush.generateVAPIDKeys();
      gardes.vapidPublique = paire.publicKey;
      gardes.vapidPrivee = paire.privateKey;
      change = true;
    }
    secrets.vapidPublique = gardes.vapidPublique;
    secrets.vapidPrivee = gardes.vapidPrivee;
  }
  if (fichier && change) {
    mkdirSync(donnees, { recursive: true });
    writeFileSync(fichier, JSON.stringify(gardes, null, 2), { mode: 0o600 });
    chmodSync(fichier, 0o600);
  }
  return secrets as Secrets;
}

export function configurationDepuisEnv(env: NodeJS.ProcessEnv = process.env): Configuration {
  const donnees = env.DONNEES === ':memory:' ? ':memory:' : resolve(env.DONNEES ?? 'donnees');
  return {
    port: Number(env.PORT ?? 8080),
    hote: env.HOST ?? '127.0.0.1',
    donnees,
    urlBase: env.DATABASE_URL || undefined,
    processus: nombreProcessus(env),
    dossierClient: resolve(env.DOSSIER_CLIENT ?? 'dist'),
    modeTest: false,
    journal: env.JOURNAL !== '0',
    secrets: chargerSecrets(donnees, env),
    adressePublique: env.ADRESSE_PUBLIQUE || undefined,
    hoteJeu: env.HOTE_JEU || undefined,
    sitePublic: env.SITE_PUBLIC || undefined,
    urlPartenaires: env.URL_PARTENAIRES || undefined,
    adressePartageWhatsapp: env.ADRESSE_PARTAGE_WHATSAPP || undefined,
    adresseSiteJeu: env.ADRESSE_SITE_JEU || undefined,
    adresseTelechargement: env.ADRESSE_TELECHARGEMENT || undefined,
    adressesApp: (env.ADRESSES_APP ?? '').split(',').map((a) => a.trim()).filter(Boolean),
    connexionsParAdresse: Number(env.CONNEXIONS_PAR_ADRESSE) > 0 ? Number(env.CONNEXIONS_PAR_ADRESSE) : undefined,
    adresseBackend: env.ADRESSE_BACKEND ?? '',
    smtpUrl: env.SMTP_URL || undefined,
    expediteur: env.COURRIER_EXPEDITEUR || undefined,
    supportCourriel: env.SUPPORT_COURRIEL || undefined,
    serviceFerme: env.SERVICE_FERME === '1',
    proxyDeConfiance: env.PROXY_DE_CONFIANCE === '1',
    lienWhatsapp: env.LIEN_WHATSAPP || undefined,
    pushContact: env.PUSH_CONTACT || undefined,
    operateurSimule: env.OPERATEUR_SIMULE === '1' ? true : env.OPERATEUR_SIMULE === '0' ? false : undefined,
  };
}

/** The `mailto:` contact that push services may write to about this installation's messages. */
export function contactPush(config: Pick<Configuration, 'pushContact' | 'expediteur'>): string {
  if (config.pushContact) return config.pushContact;
  const expediteur = config.expediteur || 'Ravotika <ne-pas-repondre@ravotika.invalid>';
  const adresse = /<([^<>\s]+@[^<>\s]+)>/.exec(expediteur)?.[1] ?? (/^[^\s@]+@[^\s@]+$/.test(expediteur.trim()) ? expediteur.trim() : 'ne-pas-repondre@ravotika.invalid');
  return 'mailto:' + adresse;
}

/** `PROCESSUS`, or the machine's cores up to 4; always 1 on the embedded database (one process owns it). */
export function nombreProcessus(env: NodeJS.ProcessEnv): number {
  if (!env.DATABASE_URL) return 1;
  const n = Number(env.PROCESSUS);
  if (env.PROCESSUS && Number.isInteger(n) && n >= 1) return Math.min(n, 64);
  return Math.max(1, Math.min(4, availableParallelism()));
}
