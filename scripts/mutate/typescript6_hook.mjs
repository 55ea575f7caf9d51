// The type checker of the mutation runs drives the compiler through its JavaScript API, which the project's
// TypeScript 7 no longer has: imports of `typescript` from the mutation tool are sent to the TypeScript 6 installed
// beside it as `typescript6`. Every other import, the project's own `tsc` included, stays on TypeScript 7.
import { register } from 'node:module';

register('./typescript6_resolve.mjs', import.meta.url);
