/** Vite's arguments for `npm start`: the caller's own, with the loopback host first when they name none. */
export function devServerArguments(given: readonly string[]): string[];
