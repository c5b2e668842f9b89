// Types of scripts/androidProject.mjs for the TypeScript that imports it (its test).
export declare const androidWebFolder: string;
/**
 * The readonly types keep importers from changing the very arrays that the check in the .mjs file
 * loops over.
 */
export declare const shellPlugins: readonly string[];
export declare const requiredFiles: readonly string[];
export declare function assetPatternDrops(pattern: string, name: string, isDirectory?: boolean): boolean;
export declare const packerDefaultPattern: string;
/**
 * An empty list gives '', not undefined; only undefined makes checkAndroidProject fall back to
 * packerDefaultPattern.
 */
export declare function assetPatternOf(buildGradle: string): string | undefined;
export declare function backupProblems(root: string): string[];
export declare function removeSourceMaps(root: string): number;
export declare function checkAndroidProject(root: string, builtFolder?: string): string[];
