// The project's toolchain helpers (scripts/toolchain.mjs, plain JavaScript
// without type declarations), typed for the fault runs' use.
interface Toolchain {
  findChromium(env?: NodeJS.ProcessEnv): string | undefined;
  chromiumMissingMessage(): string;
  chromiumArgs: string[];
}

// Imported through a variable so the type checker takes the shape above
// instead of looking for declarations the .mjs file does not have.
const modulePath = '../../../scripts/toolchain.mjs';
const toolchain = (await import(modulePath)) as Toolchain;

export const { findChromium, chromiumMissingMessage, chromiumArgs } = toolchain;

/** The Chromium to drive; throws the toolchain's message when there is none. */
export function chromiumPath(): string {
  const path = findChromium();
  if (path === undefined) throw new Error(chromiumMissingMessage());
  return path;
}
