// Worker threads start without the TypeScript loader the benchmark runs under, so the load
// thread registers it before loading its code.
import { register } from 'tsx/esm/api';

register();
await import('./students.ts');
