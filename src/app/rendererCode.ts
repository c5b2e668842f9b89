// The code everything on the page needs first, in the order the browser's
// entry evaluates it, each part in a task of its own before the app's code:
// evaluated together with it on a first start (nothing compiled yet), they
// made the page's longest task of the start. This part is React's DOM
// renderer; ./themeCode is the theme with the styling code it builds on.
//
// First, before react-dom is evaluated (see the module); imported for its
// effect alone.
// oxlint-disable-next-line import/no-unassigned-import
import './eventHandlerErrors';

export { createRoot } from 'react-dom/client';
