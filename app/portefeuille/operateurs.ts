export * from '../core/regles/operateurs';
