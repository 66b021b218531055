export * from '../core/regles/portefeuille';
