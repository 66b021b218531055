// What the app asks of the Android app shell. The shell injects a bridge of this shape into its
// web view before the page's scripts run; in a browser the browser implementation stands in.

/** The receive permission of notifications, as the shell reports it. */
export type EtatPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

export interface CanalNotification {
  id: string;
  nom: string;
  description: string;
  /** 1 (min) to 5 (max). */
  importance: number;
  /** -1 secret, 0 private, 1 public. */
  visibilite: number;
  vibration: boolean;
}

export interface InfosAppli {
  /** Package id. */
  paquet: string;
  /** Build number. */
  build: number;
  /** Version name. */
  version: string;
}

/** Every `sur…` returns the function that removes the listener. */
export type Retrait = () => void;

export interface PushNatif {
  permission(): Promise<EtatPermission>;
  /** Shows the system dialog when the state allows it; answers the new state. */
  demanderPermission(): Promise<EtatPermission>;
  creerCanal(canal: CanalNotification): Promise<void>;
  /** Asks for a token; it arrives through `surEnregistrement`. */
  enregistrer(): Promise<void>;
  surEnregistrement(rappel: (jeton: string) => void): Retrait;
  surErreurEnregistrement(rappel: (erreur: unknown) => void): Retrait;
  /** A notification tapped by the player, with its data. */
  surNotificationTouchee(rappel: (donnees: Record<string, unknown>) => void): Retrait;
}

/** The share sheet; each call settles once the share was handed to the system. */
export interface PartageNatif {
  partager(o: { texte: string; titre: string }): Promise<void>;
  /** `image`: a PNG file's content in Base64, without a data-address prefix; `paquet`: the target app, or "" for the chooser. */
  partagerImage(o: { image: string; texte: string; titre: string; paquet: string }): Promise<void>;
}

/** The shell's own package updater. */
export interface MiseAJourNatif {
  peutInstaller(): Promise<{ autorise: boolean }>;
  /**
   * Downloads the package, checks its SHA-256 digest and opens the Android installer; fails with a
   * `code` (`empreinte`, `reseau`, `installateur`, `autorisation`). A digest that is not 64 hex
   * digits is refused at once with `empreinte`: nothing unchecked is ever installed.
   */
  installer(o: { url: string; sha256: string }): Promise<void>;
  surProgression(rappel: (o: { pourcent: number }) => void): Retrait;
  /** Opens the Android setting that allows installing from this app. */
  ouvrirAutorisation(): Promise<void>;
}

export interface PontNatif {
  estDansAppli: boolean;
  barreEtat: {
    definirStyle(style: 'DARK' | 'LIGHT'): Promise<void>;
    definirCouleur(couleur: string): Promise<void>;
  };
  appli: {
    informations(): Promise<InfosAppli | null>;
    /** The address the app was opened with, if any. */
    adresseLancement(): Promise<string | null>;
    /** App links opened while the app runs. */
    surLienOuvert(rappel: (adresse: string) => void): Retrait;
    /** The Android back button; while a listener exists, the shell does not go back by itself. */
    surRetour(rappel: () => void): Retrait;
    /** The app coming to the foreground (true) or going to the background (false). */
    surEtat(rappel: (actif: boolean) => void): Retrait;
    quitter(): void;
  };
  /** Absent when the shell has no push plugin. */
  push?: PushNatif;
  partage?: PartageNatif;
  miseAJour?: MiseAJourNatif;
}

declare global {
  interface Window {
    /** Set by the Android shell (or by a browser test playing it) before the page loads. */
    __rvkPontNatif?: PontNatif;
  }
}
