export * from '../core/regles/depotManuel';
