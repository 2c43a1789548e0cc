// zod's schema builders, imported as the schemas import them: evaluated as a
// step of its own between zod's core and the schemas (see validators.ts).
export { z } from 'zod';
