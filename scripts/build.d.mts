export const SETTINGS: Record<string, string>;
export const SCRIPTS: Record<string, [string, string[]]>;
export function buildAll(): Promise<string>;
