// Types of chromium.mjs for the TypeScript configs that import it.
export function findChromium(): string | null;
export function ensureChromium(): string;
export const QUIET_CHROMIUM_ARGS: string[];
