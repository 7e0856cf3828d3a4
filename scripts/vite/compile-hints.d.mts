// Types of compile-hints.mjs for the TypeScript configs that import it.
import type { Plugin } from 'vite';

export const OPENED_AT_ONCE: RegExp[];
export function compileHints(modules?: RegExp[]): Plugin;
