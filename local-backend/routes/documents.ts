// The user's documents in their space on the service, with a favourite mark.
import { HttpError, requireUser, type Router } from '../router';
import { accountFor } from './preference-state';

export function registerDocumentRoutes(router: Router): void {
  router.get('/api/agent/documents', (ctx) => accountFor(ctx.state, requireUser(ctx)).documents);
  router.post('/api/agent/documents/:id/favorite', (ctx) => {
    const documents = accountFor(ctx.state, requireUser(ctx)).documents;
    // `find` returns the stored object, so the change below shows in the next list without a
    // separate save.
    const doc = documents.find((d) => d.id === ctx.params.id);
    if (!doc) throw new HttpError(404, { detail: 'Document not found' });
    // Sets the mark instead of toggling it: only a literal `true` adds it, and a missing or other
    // value removes it.
    doc.is_favorite = (ctx.body as { is_favorite?: unknown } | undefined)?.is_favorite === true;
    return { id: doc.id, is_favorite: doc.is_favorite };
  });
}
