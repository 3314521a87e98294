// The pool's thread entry. The tasks are TypeScript: tsx compiles them here, so a worker starts the
// same under `tsx server/server.ts`, under `node --import tsx` and inside Vitest.
import { tsImport } from 'tsx/esm/api';

const { runTask } = await tsImport('./tasks.ts', import.meta.url);
export default runTask;
