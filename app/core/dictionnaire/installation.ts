// English entries of the installed-app pieces: notification and install offers, the install
// guide, the notification opt-in sheet, the Android app update and the web version banner.
const entrees: Record<string, string> = {
  // Offers at the end of the home tab and in the profile
  "Notifications activées. Tu seras prévenu même quand l'app est fermée.": "Notifications on. You'll be told even when the app is closed.",
  'Notifications bloquées. Pour les activer : réglages du téléphone → Applications → Ravotika (ou ton navigateur) → Notifications.':
    'Notifications blocked. To turn them on: phone settings → Apps → Ravotika (or your browser) → Notifications.',
  'Active les notifications pour ne rien rater': 'Turn on notifications so you miss nothing',
  'Plus tard': 'Later',
  "J'ai compris": 'Got it',
  'Activer': 'Turn on',
  "Installe l'app : plein écran, en un toucher": 'Install the app: full screen, one tap away',
  'Installer': 'Install',
  'Application installée': 'App installed',
  "Ravotika est sur ton écran d'accueil": 'Ravotika is on your home screen',
  "Installer l'application": 'Install the app',
  "Accès direct depuis l'écran d'accueil": 'Straight from your home screen',

  // Install guide
  'Installer Ravotika': 'Install Ravotika',
  "Sur iPhone, l'installation se fait depuis Safari :": 'On iPhone, installing is done from Safari:',
  'En quelques secondes :': 'In a few seconds:',
  'Touche **⋯** ou **⇧** en bas de cette page, puis **« Ouvrir dans Safari »**.': 'Tap **⋯** or **⇧** at the bottom of this page, then **“Open in Safari”**.',
  "Dans Safari, touche **Partager**, puis **« Sur l'écran d'accueil »**.": 'In Safari, tap **Share**, then **“Add to Home Screen”**.',
  "Touche **Ajouter** : l'icône Ravotika apparaît.": 'Tap **Add**: the Ravotika icon appears.',
  'Touche le bouton **Partager** en bas de Safari.': 'Tap the **Share** button at the bottom of Safari.',
  "Choisis **« Sur l'écran d'accueil »**.": 'Choose **“Add to Home Screen”**.',
  'Ouvre cette page dans **Safari** (obligatoire sur iPhone).': 'Open this page in **Safari** (required on iPhone).',
  "Touche **Partager**, puis **« Sur l'écran d'accueil »**.": 'Tap **Share**, then **“Add to Home Screen”**.',
  'Ouvre le menu **⋮** de ton navigateur (en haut à droite).': 'Open your browser’s **⋮** menu (top right).',
  "Choisis **« Installer l'application »** ou **« Ajouter à l'écran d'accueil »**.": 'Choose **“Install app”** or **“Add to Home screen”**.',
  "Confirme : l'icône Ravotika apparaît sur ton téléphone.": 'Confirm: the Ravotika icon appears on your phone.',
  'Copier le lien de Ravotika': 'Copy the Ravotika link',
  'Lien copié !': 'Link copied!',
  'Ou tape cette adresse dans Safari :': 'Or type this address in Safari:',

  // Web version banner
  'Nouvelle version de Ravotika': 'New version of Ravotika',
  'MISE À JOUR': 'UPDATE',
  'Des améliorations sont prêtes. La mise à jour prend une seconde.': 'Improvements are ready. Updating takes a second.',
  'Mettre à jour': 'Update',
  'Ton compte et ton solde sont conservés': 'Your account and balance are kept',
  'Mise à jour…': 'Updating…',
};
export default entrees;
