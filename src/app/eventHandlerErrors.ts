// Imported first by each entry (appEntry.tsx, shellMain.tsx), before
// anything that loads react-dom, which looks up the global reportError once,
// as it is first evaluated.
import { captureEventHandlerErrors } from '../ui/toolkitErrors';

captureEventHandlerErrors();
