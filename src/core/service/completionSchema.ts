import { z } from 'zod';

// The web app runs under a Content-Security-Policy without 'unsafe-eval': zod
// would otherwise probe for `new Function` on its first parse, which the
// policy refuses and reports.
z.config({ jitless: true });

/** The form of a Chat Completions reply that the app reads. */
export const completionSchema = z.object({
  id: z.string(),
  created: z.int(),
  choices: z.array(
    z.object({
      index: z.int(),
      message: z.object({ role: z.string(), content: z.string() }),
      finish_reason: z.string().nullable(),
    }),
  ),
  usage: z.object({
    prompt_tokens: z.int(),
    completion_tokens: z.int(),
    total_tokens: z.int(),
  }),
});
