// The seeded news and promotions keep their English beside their Italian, so the services read
// both from the store. NULL: the item has no English (what the venue publishes is in the one
// language it was written in).
import { addColumn, type Step } from './step.ts';

export const step: Step = {
  version: 3,
  async apply(engine) {
    for (const column of ['title_en', 'summary_text_en', 'full_text_en']) {
      await addColumn(engine, 'news', column, 'TEXT');
    }
    for (const column of ['description_en', 'summary_text_en', 'full_text_en']) {
      await addColumn(engine, 'promotions', column, 'TEXT');
    }
  },
};
