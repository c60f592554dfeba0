// Worker threads start without the TypeScript loader that tsx gave the main
// thread, so the face worker is loaded through tsx's own register hook.
import { register } from 'tsx/esm/api';

register();
const { default: run } = await import('./worker.ts');
export default run;
