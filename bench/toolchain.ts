// The project's toolchain helpers (scripts/toolchain.mjs, plain JavaScript
// without type declarations), typed for the benchmark's use.
interface Toolchain {
  repoRoot: string;
  binPath(name: string): string;
  findChromium(env?: NodeJS.ProcessEnv): string | undefined;
  chromiumMissingMessage(): string;
  chromiumArgs: string[];
}

// Imported through a variable so the type checker takes the shape above
// instead of looking for declarations the .mjs file does not have.
const modulePath = '../scripts/toolchain.mjs';
const toolchain = (await import(modulePath)) as Toolchain;

export const { repoRoot, binPath, findChromium, chromiumMissingMessage, chromiumArgs } = toolchain;
