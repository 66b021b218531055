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

  // Notification opt-in sheet
  'Sois prévenu dès que ton argent est envoyé': 'Know as soon as your money is sent',
  "Active les notifications : tu le sauras tout de suite, même l'appli fermée.": "Turn on notifications: you'll know at once, even with the app closed.",
  'Sois prévenu quand ta partie commence': 'Know when your game starts',
  "Active les notifications : on te prévient dès que ta partie démarre, même si tu quittes l'appli.": "Turn on notifications: we'll tell you as soon as your game starts, even if you leave the app.",
  'Ne rate aucune partie ni aucun tournoi': 'Never miss a game or a tournament',
  "Active les notifications : parties, tournois et invitations d'amis, même l'appli fermée.": "Turn on notifications: games, tournaments and friends' invitations, even with the app closed.",
  '🎲 Ta partie commence': '🎲 Your game starts',
  '💸 Retrait envoyé sur ton Mobile Money': '💸 Withdrawal sent to your Mobile Money',
  "🏆 Tournois et invitations d'amis": "🏆 Tournaments and friends' invitations",
  'Les notifications sont bloquées sur ce téléphone. Pour les activer : réglages du téléphone → Applications → Ravotika (ou ton navigateur) → Notifications.':
    'Notifications are blocked on this phone. To turn them on: phone settings → Apps → Ravotika (or your browser) → Notifications.',
  "Sur iPhone, ajoute d'abord Ravotika à ton écran d'accueil (10 secondes) :": 'On iPhone, first add Ravotika to your home screen (10 seconds):',
  "Installe l'application Ravotika : notifications fiables, plus rapide, et tu gardes ton compte.": 'Install the Ravotika app: reliable notifications, faster, and you keep your account.',
  'Touche **Partager** en bas de Safari': 'Tap **Share** at the bottom of Safari',
  "Choisis **« Sur l'écran d'accueil »**": 'Choose **“Add to Home Screen”**',
  'Ouvre Ravotika **depuis la nouvelle icône** : on te proposera les notifications': "Open Ravotika **from the new icon**: you'll be offered notifications",
  'Demande de retrait de {m} F envoyée': 'Withdrawal request of {m} F sent',
  'Notifications activées !': 'Notifications on!',
  'Activer les notifications': 'Turn on notifications',
  "Télécharger l'application": 'Download the app',
  'Activer ici dans le navigateur': 'Turn on here in the browser',

  // Web version banner
  'Nouvelle version de Ravotika': 'New version of Ravotika',
  'MISE À JOUR': 'UPDATE',
  'Des améliorations sont prêtes. La mise à jour prend une seconde.': 'Improvements are ready. Updating takes a second.',
  'Mettre à jour': 'Update',
  'Ton compte et ton solde sont conservés': 'Your account and balance are kept',
  'Mise à jour…': 'Updating…',
};
/**
 * The guide steps carry most of the form to preserve. 'Touche **⋯** ou **⇧** …' has three bold
 * runs, so six ** markers on each side; dropping one pair leaves four and fails the form test. The
 * quotation marks inside a run may change from « » to “ ”, as they are not counted. Near twins are
 * separate keys and must both stay: "Choisis **« Sur l'écran d'accueil »**" exists with a final
 * full stop for the guide and without one for the notification sheet, and the blocked-notification
 * message has two wordings. {m} is the only placeholder here, with its F written in the text.
 */
export default entrees;
