// Automatic model choice: a small rule over the prompt stands in for the service's classifier.
import { HttpError, requireUser, type Router } from '../router';

interface PredictBody {
  prompt?: unknown;
  attachments_meta?: unknown;
}

/**
 * Matches whole words in either case: "code" counts, "codes" does not. A code fence counts
 * wherever it stands.
 */
const CODE_WORDS = /\b(code|function|bug|error|compile|typescript|python|sql|refactor)\b|```/i;
const HARD_WORDS = /\b(prove|analy[sz]e|strategy|architecture|research|compare|plan)\b/i;

export function registerPredictRoutes(router: Router): void {
  router.post('/api/auto/predict', (ctx) => {
    requireUser(ctx);
    const body = (ctx.body ?? {}) as PredictBody;
    // An empty string passes and ends as a simple chat; only a missing or non-text prompt is
    // refused.
    if (typeof body.prompt !== 'string') throw new HttpError(422, { detail: 'prompt required' });
    const prompt = body.prompt;
    const attachments = Array.isArray(body.attachments_meta) ? body.attachments_meta.length : 0;
    // Code is tested first, so "compare two python files" is coding although "compare" is also a
    // hard word.
    if (CODE_WORDS.test(prompt)) {
      return { model: 'claude-sonnet-4-6', reason: 'Code work suits a strong coding model.', task_class: 'coding', difficulty: 'medium' };
    }
    // Both limits are exclusive: without a hard word, 1200 characters and two attachments still
    // count as simple, while 1201 characters or a third attachment do not.
    if (HARD_WORDS.test(prompt) || prompt.length > 1200 || attachments > 2) {
      return {
        model: 'claude-opus-4-8',
        reason: 'A long or analytical task benefits from deeper reasoning.',
        task_class: 'analysis',
        difficulty: 'hard',
      };
    }
    return { model: 'claude-haiku-4-5', reason: 'A short everyday request is answered quickly.', task_class: 'chat', difficulty: 'simple' };
  });
}
