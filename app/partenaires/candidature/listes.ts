export { CATEGORIES_CANDIDATURE, SOURCES_CANDIDATURE } from '../../core/regles/partenaires';
