// Types of scripts/checkLayers.mjs for the TypeScript that imports it (its test).
export declare const sourceLayers: Readonly<Record<string, readonly string[]>>;
export declare const toolLayers: readonly string[];
export declare function importsIn(text: string): { specifier: string; line: number }[];
export declare function placeOf(path: string): { area: string; layer: string | undefined; test: boolean };
export declare function checkFile(path: string, text: string): string[];
export declare function checkTree(root: string): { problems: string[]; files: number };
