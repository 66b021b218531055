// The figures the portal advertises: one formatter and one line, shared with the server.
export { accrochePartenaire, formaterTaux } from '../core/regles/partenaires';
