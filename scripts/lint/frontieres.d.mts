/** The message for an import from `source` to `cible` (paths from the project root), or null when allowed. */
export function refus(source: string, cible: string, options?: { dynamique?: boolean; paquet?: string | null }): string | null;
declare const extension: { meta: { name: string }; rules: Record<string, unknown> };
export default extension;
