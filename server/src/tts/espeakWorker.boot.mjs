// Worker threads start without the TypeScript loader the server runs under, so the eSpeak-NG
// worker registers it before loading its code.
import { register } from 'tsx/esm/api';

register();
await import('./espeakWorker.ts');
