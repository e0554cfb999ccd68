import { defaultSchema, type Options as SanitizeSchema } from 'rehype-sanitize';
import { ARTIFACT_TAG } from './artifact-tag';

// The artifact element may carry any attribute the model names; they are plain
// texts that are shown, never interpreted as markup by the page itself.
export const chatSanitizeSchema: SanitizeSchema = {
  ...defaultSchema,
  tagNames: [...(defaultSchema.tagNames ?? []), ARTIFACT_TAG],
  attributes: {
    ...defaultSchema.attributes,
    [ARTIFACT_TAG]: ['title', 'type', 'identifier', 'language', 'content', 'name', 'kind', 'filename'],
  },
};
