// Types of scripts/nodeRuntime.mjs for the TypeScript that imports it (its test).
export declare const pinnedNodeVersion: string;
export declare const minimumNodeMajor: number;
export declare const pinnedNodeFolder: string;
export declare function isTooOld(version: string): boolean;
export declare function pinnedNodeExecutable(folder?: string): string | undefined;
export declare function ensurePinnedNode(): string;
export declare function environmentFor(executable: string, env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
export declare function relaunchUnderPinnedNode(): Promise<void>;
