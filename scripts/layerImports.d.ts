// The types of the layer rule's module, which the lint configuration imports as plain JavaScript.
import type { ESLint } from 'eslint';

export function importTarget(file: string, specifier: string): string;
export const layersPlugin: ESLint.Plugin;
