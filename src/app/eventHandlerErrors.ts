// Imported by the entry point before anything that loads react-dom, which
// looks up the global reportError once, as it is first evaluated.
import { captureEventHandlerErrors } from '../ui/toolkitErrors';

captureEventHandlerErrors();
