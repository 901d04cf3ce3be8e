/**
 * Declares the types of build.mjs's exports, for type-checked code that imports it.
 */
export const SETTINGS: Record<string, string>;
export const SCRIPTS: Record<string, [string, string[]]>;
export function buildAll(): Promise<string>;
export const COMPRESSED: string;
export function contentName(bytes: Uint8Array): string;
