// Every family of procedures registers itself on import; this list is the whole set.
import './systeme';
import './promo';
import './push';
import './coeur';
import './salles';
import './jeu';
import './titres';
import './session';
import './tournois';
import './porte';
import './profil';
import './apresPartie';
import './amis';
import './classement';
import './listes';
import './stickers';
import './revente';
