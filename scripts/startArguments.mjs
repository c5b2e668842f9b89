// The dev server listens on the loopback address unless the caller names a
// host of their own; Vite takes a second --host as a list, so the default is
// only added when none is given.
const defaultHost = ['--host', '127.0.0.1'];

/**
 * Vite's arguments for `npm start`: the caller's own, in their order, with
 * the loopback host first when they name none.
 * @param {readonly string[]} given
 * @returns {string[]}
 */
export function devServerArguments(given) {
  const namesHost = given.some((argument) => argument === '--host' || argument.startsWith('--host='));
  return namesHost ? [...given] : [...defaultHost, ...given];
}
