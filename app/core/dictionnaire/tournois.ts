// English entries of the tournaments.
const entrees: Record<string, string> = {
  // Refusals
  "Ce tournoi n'existe plus.": 'This tournament no longer exists.',
  'Les inscriptions sont closes.': 'Registration is closed.',
  'Le tournoi est complet.': 'The tournament is full.',
  "Solde insuffisant pour l'inscription.": 'Not enough balance for the entry fee.',
  "Tu n'es pas inscrit à ce tournoi.": 'You are not registered for this tournament.',
  "Ta place est gardée jusqu'au départ. Si le tournoi n'est pas complet, tu es remboursé automatiquement.":
    'Your seat is kept until the start. If the tournament is not full, you are refunded automatically.',
  // Rounds
  Finale: 'Final',
  'Demi-finale': 'Semi-final',
  'Quarts de finale': 'Quarter-finals',
  '1er tour': 'First round',
  'Tour {n}': 'Round {n}',
  // The last step of the rules
  'Les 2 premiers de la demi-finale jouent la finale à 2, en {m} minutes. Le 1er et le 2e de la finale sont payés, puis le 3e et le 4e de la demi-finale.':
    'The top 2 of the semi-final play the final for two, in {m} minutes. The 1st and 2nd of the final are paid, then the 3rd and 4th of the semi-final.',
  'Les 2 premiers de la demi-finale jouent la finale à 2, en {m} minutes. Le 1er et le 2e de la finale sont payés.':
    'The top 2 of the semi-final play the final for two, in {m} minutes. The 1st and 2nd of the final are paid.',
  'Les 2 premiers de la demi-finale jouent la finale à 2, en {m} minutes. Le vainqueur remporte la cagnotte.':
    'The top 2 of the semi-final play the final for two, in {m} minutes. The winner takes the pot.',
  'Les 2 premiers de la demi-finale jouent la finale à 2, en {m} minutes. Les {n} premiers sont payés.':
    'The top 2 of the semi-final play the final for two, in {m} minutes. The top {n} are paid.',
  'La finale dure aussi {m} minutes. Les 4 finalistes sont payés, du 1er au 4e.': 'The final also lasts {m} minutes. All 4 finalists are paid, 1st to 4th.',
  'La finale dure aussi {m} minutes. Le 1er et le 2e de la finale sont payés.': 'The final also lasts {m} minutes. The 1st and 2nd of the final are paid.',
  'La finale dure aussi {m} minutes. Le vainqueur remporte la cagnotte.': 'The final also lasts {m} minutes. The winner takes the pot.',
  'La finale dure aussi {m} minutes. Les {n} premiers de la finale sont payés.': 'The final also lasts {m} minutes. The top {n} of the final are paid.',
  // Private tournaments
  'Ton compte doit avoir au moins {j} jours pour organiser un tournoi.': 'Your account must be at least {j} days old to organise a tournament.',
  "Fais d'abord un dépôt pour pouvoir organiser un tournoi.": 'Make a deposit first to be able to organise a tournament.',
  "Joue au moins {m} parties avant d'organiser un tournoi.": 'Play at least {m} games before organising a tournament.',
  "Tu as déjà un tournoi en attente. Attends qu'il démarre ou annule-le.": 'You already have a tournament waiting. Wait for it to start or cancel it.',
  'Trop de tournois privés en attente en ce moment. Réessaie un peu plus tard.': 'Too many private tournaments waiting right now. Try again a little later.',
  'Tu es déjà inscrit à 2 tournois privés en attente.': 'You are already registered for 2 waiting private tournaments.',
  'Solde insuffisant : il faut {b} F (création + ta mise).': 'Balance too low: you need {b} F (creation + your entry).',
  "Mise d'entrée : de {min} à {max} F.": 'Entry fee: from {min} to {max} F.',
  'Donne un nom à ton tournoi (3 lettres minimum).': 'Give your tournament a name (3 letters minimum).',
  'La création de tournois est momentanément fermée.': 'Creating tournaments is closed for a moment.',
  'Aucun tournoi avec ce code. Vérifie les 6 caractères.': 'No tournament with this code. Check the 6 characters.',
  'Ce tournoi a déjà commencé ou est terminé.': 'This tournament has already started or is over.',
  'Ce tournoi est complet.': 'This tournament is full.',
  'Le tournoi a déjà démarré : il ne peut plus être annulé.': 'The tournament has already started: it can no longer be cancelled.',
  'Une erreur est survenue. Réessaie.': 'Something went wrong. Try again.',
  'quelques secondes': 'a few seconds',
  '{h} h {m}': '{h} h {m}',
  'Chrono {m} min': 'Chrono {m} min',
  'Entrer un code de tournoi': 'Enter a tournament code',
  "Les tournois privés ne sont accessibles qu'avec le code donné par l'organisateur, pour jouer comme pour regarder.":
    'Private tournaments can only be reached with the code the organiser gives, to play as well as to watch.',
  'Code du tournoi': 'Tournament code',
  'Un seul gagnant': 'A single winner',
  '2e': '2nd',
  "{f} F l'entrée": '{f} F entry',
  'Créer mon tournoi': 'Create my tournament',
  'Nom du tournoi': 'Tournament name',
  'Ex. Les rois du quartier': 'E.g. The neighbourhood kings',
  "Mise d'entrée": 'Entry fee',
  'de {min} à {max} F': 'from {min} to {max} F',
  'F par joueur': 'F per player',
  'Qui gagne la cagnotte ?': 'Who wins the pot?',
  'le 1er prend tout': 'the 1st takes it all',
  'Deux gagnants': 'Two winners',
  '70 % et 30 %': '70 % and 30 %',
  'Cagnotte {c} F · part Ravotika {p} %': 'Pot {c} F · Ravotika share {p} %',
  'Créer le tournoi': 'Create the tournament',
  'Solde insuffisant ({t} F)': 'Balance too low ({t} F)',
  'Ta mise de {m} F est prise aussi : tu joues dans ton tournoi.': 'Your {m} F entry is taken too: you play in your tournament.',
  'Pas complet en {h} h : tout le monde est remboursé, et toi ta mise + {r} F sur les {c} F de création.':
    'Not full within {h} h: everybody is refunded, and you get your entry + {r} F of the {c} F creation fee.',
  "Le tournoi n'a pas pu être créé. Vérifie ta connexion et réessaie.": 'The tournament could not be created. Check your connection and try again.',
  'Règles des tournois privés': 'Private tournament rules',
  'Ce que ça coûte': 'What it costs',
  "Créer un tournoi coûte {c} F. Ta mise d'entrée est prise en même temps : tu joues obligatoirement dans ton tournoi.":
    'Creating a tournament costs {c} F. Your entry fee is taken at the same time: you always play in your tournament.',
  'Qui peut en créer': 'Who can create one',
  "Un compte d'au moins {j} jours, avec au moins un dépôt et {p} parties jouées. Un seul tournoi en attente à la fois.":
    'An account at least {j} days old, with at least one deposit and {p} games played. One waiting tournament at a time.',
  'Qui peut entrer': 'Who can enter',
  'Seulement les personnes qui ont ton code ou ton lien, pour jouer comme pour regarder.': 'Only people who have your code or your link, to play as well as to watch.',
  'Quand ça commence': 'When it starts',
  'Dès que toutes les places sont prises. Toutes les parties se jouent en Chrono {m} min, comme les tournois Ravotika. Les tables de 4 sont tirées au sort ; les 2 premiers de chaque table passent au tour suivant. La dernière table de 4 est la demi-finale : ses 2 premiers jouent la finale à 2.':
    'As soon as every seat is taken. Every game is played in Chrono {m} min, like Ravotika tournaments. Tables of 4 are drawn at random; the top 2 of each table go through to the next round. The last table of 4 is the semi-final: its top 2 play the final for two.',
  "S'il n'est pas complet en {h} h": 'If it is not full within {h} h',
  "Il est annulé automatiquement. Chaque inscrit récupère toute sa mise. Toi, l'organisateur, tu récupères ta mise et {r} F sur les {c} F de création ({p} % sont gardés). C'est la même règle si tu l'annules toi-même avant le départ.":
    'It is cancelled automatically. Every registered player gets their whole entry back. You, the organiser, get your entry back and {r} F of the {c} F creation fee ({p} % is kept). The same rule applies if you cancel it yourself before the start.',
  'Remboursements automatiques': 'Automatic refunds',
  "Tu n'as rien à demander : l'argent revient tout seul sur ton solde, en moins de 2 minutes.": 'You have nothing to ask for: the money comes back to your balance by itself, in under 2 minutes.',
  'Les gains': 'The winnings',
  'La cagnotte, ce sont les mises de tous les joueurs. Ravotika en garde {x} % ; le reste va au gagnant, ou au 1er et au 2e (70 % et 30 %) selon ton choix.':
    'The pot is every player\'s entry. Ravotika keeps {x} %; the rest goes to the winner, or to the 1st and 2nd (70 % and 30 %) as you choose.',
  'Fair-play': 'Fair play',
  "Un seul compte par personne. Plusieurs comptes ou des arrangements entre joueurs entraînent l'annulation du tournoi et le blocage des comptes.":
    'One account per person. Several accounts or arrangements between players lead to the tournament being cancelled and the accounts blocked.',
  "J'ai lu les règles et je les accepte.": 'I have read the rules and accept them.',
};
/**
 * A placeholder has meaning only within its own sentence: {m} is minutes in 'Chrono {m} min',
 * games in 'Joue au moins {m} parties' and an amount in 'Ta mise de {m} F'; {c} is the pot in one
 * text and the creation fee in another. The refund rule shows three linked numbers that nothing
 * here computes: with {c} at 1000 and {p} at 20, {r} has to be 800. '{h} h {m}' is identical in
 * both languages yet needs its entry, since a literal passed to `traduire` without one fails the
 * test. The space before % is allowed; only ? ! : ; are checked.
 */
export default entrees;
