// A scriptable stand-in for the Android app shell, for browser tests. A test installs it
// before the app loads (`contexte.addInitScript(installerNatifTest, options)`), then plays the
// shell through `window.__rvkShell`. The function is self-contained: it is sent to the page as
// source text, so it must not use anything from outside its body.

import type { EtatPermission } from './types';

export interface OptionsNatifTest {
  /** The push plugin is present (true by default). */
  push?: boolean;
  /** Permission state before any question. */
  permission?: EtatPermission;
  /** What the system dialog answers when asked. */
  reponseDemande?: EtatPermission;
  /** Token handed over at each registration; none: the test delivers it with `livrerJeton`. */
  jeton?: string | null;
  /** The address the app was opened with. */
  lancement?: string | null;
  /** The share plugin is present (false by default). */
  partage?: boolean;
  /** Its calls are recorded, then fail. */
  partageEnPanne?: boolean;
  /** The package updater is present (absent by default): may it install, and a code it fails with after a good download. */
  miseAJour?: { autorise?: boolean; echec?: string } | null;
  /** Make the status-bar calls fail. */
  barreEtatEnPanne?: boolean;
  /** Make the listening calls of links and of the back button throw. */
  ecoutesEnPanne?: boolean;
  infos?: { paquet: string; build: number; version: string };
}

export interface AppelNatif {
  op: string;
  args: unknown[];
}

/** What a test reads and drives in the page, as `window.__rvkShell`. */
export interface ShellTest {
  journal: AppelNatif[];
  permission: EtatPermission;
  reponseDemande: EtatPermission;
  quitte: boolean;
  accorder(): void;
  refuser(): void;
  livrerJeton(jeton: string): void;
  echouerEnregistrement(erreur: unknown): void;
  toucherNotification(donnees: Record<string, unknown>): void;
  retour(): void;
  ouvrirLien(adresse: string): void;
  passerEnArrierePlan(actif: boolean): void;
  /** Whether the updater may install packages (what `peutInstaller` answers). */
  installationAutorisee: boolean;
  autoriserInstallation(oui: boolean): void;
}

export function installerNatifTest(options: OptionsNatifTest = {}): void {
  type Rappel = (...a: any[]) => void;
  const ecoutes: Record<string, Rappel[]> = {};
  const w = window as any;
  const journal: AppelNatif[] = [];
  const noter = (op: string, ...args: unknown[]) => journal.push({ op, args });
  const ecouter = (nom: string, rappel: Rappel) => {
    (ecoutes[nom] ??= []).push(rappel);
    noter('ecoute:' + nom);
    return () => {
      ecoutes[nom] = (ecoutes[nom] ?? []).filter((r) => r !== rappel);
    };
  };
  const emettre = (nom: string, ...a: unknown[]) => {
    for (const r of [...(ecoutes[nom] ?? [])]) r(...a);
  };
  const shell: ShellTest = {
    journal,
    permission: options.permission ?? 'prompt',
    reponseDemande: options.reponseDemande ?? 'granted',
    quitte: false,
    accorder() {
      shell.reponseDemande = 'granted';
    },
    refuser() {
      shell.reponseDemande = 'denied';
    },
    livrerJeton(jeton) {
      emettre('enregistrement', jeton);
    },
    echouerEnregistrement(erreur) {
      emettre('erreurEnregistrement', erreur);
    },
    toucherNotification(donnees) {
      emettre('notification', donnees);
    },
    retour() {
      emettre('retour');
    },
    ouvrirLien(adresse) {
      emettre('lien', adresse);
    },
    passerEnArrierePlan(actif) {
      emettre('etat', actif);
    },
    installationAutorisee: options.miseAJour?.autorise !== false,
    autoriserInstallation(oui) {
      shell.installationAutorisee = oui;
    },
  };
  const panne = () => Promise.reject(new Error('barre d’état indisponible'));
  w.__rvkShell = shell;
  w.__rvkPontNatif = {
    estDansAppli: true,
    barreEtat: {
      definirStyle(style: string) {
        noter('barreEtat.definirStyle', style);
        return options.barreEtatEnPanne ? panne() : Promise.resolve();
      },
      definirCouleur(couleur: string) {
        noter('barreEtat.definirCouleur', couleur);
        return options.barreEtatEnPanne ? panne() : Promise.resolve();
      },
    },
    appli: {
      informations() {
        noter('appli.informations');
        return Promise.resolve(options.infos ?? { paquet: 'com.ravotika.app', build: 1, version: '1.0.0' });
      },
      adresseLancement() {
        noter('appli.adresseLancement');
        return Promise.resolve(options.lancement ?? null);
      },
      surLienOuvert: (r: Rappel) => {
        if (options.ecoutesEnPanne) throw new Error('pont en panne');
        return ecouter('lien', r);
      },
      surRetour: (r: Rappel) => {
        if (options.ecoutesEnPanne) throw new Error('pont en panne');
        return ecouter('retour', r);
      },
      surEtat: (r: Rappel) => ecouter('etat', r),
      quitter() {
        noter('appli.quitter');
        shell.quitte = true;
      },
    },
    push:
      options.push === false
        ? undefined
        : {
            permission() {
              noter('push.permission');
              return Promise.resolve(shell.permission);
            },
            demanderPermission() {
              noter('push.demanderPermission');
              if (shell.permission === 'prompt' || shell.permission === 'prompt-with-rationale') shell.permission = shell.reponseDemande;
              return Promise.resolve(shell.permission);
            },
            creerCanal(canal: unknown) {
              noter('push.creerCanal', canal);
              return Promise.resolve();
            },
            enregistrer() {
              noter('push.enregistrer');
              const jeton = options.jeton;
              if (jeton) setTimeout(() => emettre('enregistrement', jeton), 0);
              return Promise.resolve();
            },
            surEnregistrement: (r: Rappel) => ecouter('enregistrement', r),
            surErreurEnregistrement: (r: Rappel) => ecouter('erreurEnregistrement', r),
            surNotificationTouchee: (r: Rappel) => ecouter('notification', r),
          },
    partage: options.partage
      ? {
          partager(o: unknown) {
            noter('partage.partager', o);
            return options.partageEnPanne ? Promise.reject(new Error('partage indisponible')) : Promise.resolve();
          },
          partagerImage(o: unknown) {
            noter('partage.partagerImage', o);
            return options.partageEnPanne ? Promise.reject(new Error('partage indisponible')) : Promise.resolve();
          },
        }
      : undefined,
    miseAJour: options.miseAJour
      ? {
          peutInstaller() {
            noter('miseAJour.peutInstaller');
            return Promise.resolve({ autorise: shell.installationAutorisee });
          },
          // Downloads the package for real, reports progress from the bytes and checks the digest,
          // as the shell's updater does before it opens the Android installer.
          async installer(o: { url: string; sha256: string }) {
            noter('miseAJour.installer', o);
            const echouer = (code: string) => Promise.reject(Object.assign(new Error(code), { code }));
            if (!shell.installationAutorisee) return echouer('autorisation');
            if (typeof o?.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(o.sha256)) return echouer('empreinte');
            let octets: Uint8Array;
            try {
              const r = await fetch(o.url, { cache: 'no-store' });
              if (!r.ok || !r.body) return echouer('reseau');
              const total = Number(r.headers.get('content-length')) || 0;
              const lecteur = r.body.getReader();
              const morceaux: Uint8Array[] = [];
              let recu = 0;
              emettre('progression', { pourcent: 0 });
              for (;;) {
                const { done, value } = await lecteur.read();
                if (done) break;
                morceaux.push(value);
                recu += value.length;
                if (total > 0) emettre('progression', { pourcent: Math.floor((recu * 100) / total) });
              }
              octets = new Uint8Array(recu);
              let i = 0;
              for (const m of morceaux) { octets.set(m, i); i += m.length; }
            } catch {
              return echouer('reseau');
            }
            const empreinte = Array.from(new Uint8Array(await crypto.subtle.digest('SHA-256', octets as BufferSource)))
              .map((b) => b.toString(16).padStart(2, '0')).join('');
            if (empreinte !== o.sha256.toLowerCase()) return echouer('empreinte');
            const code = options.miseAJour!.echec;
            if (code) return echouer(code);
            noter('miseAJour.installateurOuvert', { octets: octets.length });
          },
          surProgression: (r: Rappel) => ecouter('progression', r),
          ouvrirAutorisation() {
            noter('miseAJour.ouvrirAutorisation');
            return Promise.resolve();
          },
        }
      : undefined,
  };
}

declare global {
  interface Window {
    __rvkShell?: ShellTest;
  }
}
