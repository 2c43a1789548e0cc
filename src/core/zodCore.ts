// zod's core alone, imported as the schemas import it (the package's
// CommonJS files would be a second copy): evaluated as a step of its own
// before the rest of zod (see validators.ts).
export { $ZodType } from 'zod/v4/core';
