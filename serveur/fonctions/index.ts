// Every server function registers itself on import; this list is the whole set.
export {};
import './inscription';
import './mot-de-passe-oublie';
import './support-sans-compte';
import './email-compte';
import './partenaire-email';
import './partenaire-inscription';
import './pont-depot';
