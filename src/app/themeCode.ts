// The theme and the styling code it builds on, evaluated by the browser's
// entry in a task of its own after ./rendererCode (see there).
export { bookTheme } from './theme';
