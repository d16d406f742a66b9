// The single venue password of earlier builds becomes the default venue's.
import { DEFAULT_VENUE } from '../staff.ts';
import type { Step } from './step.ts';

export const step: Step = {
  version: 2,
  async apply(engine) {
    if (!(await engine.dialect.hasTable(engine, 'venue_secret'))) return;
    // The campaign the file was seeded with; the seed, which runs next, completes the venue's
    // other columns.
    await engine.run(
      `INSERT INTO venues (id, campaign_id, name, confirmation_code, password_hash)
       SELECT ?, id, name, NULL, NULL FROM campaigns ORDER BY id LIMIT 1
       ON CONFLICT (id) DO NOTHING`,
      [DEFAULT_VENUE],
    );
    await engine.run(
      `UPDATE venues SET password_hash = (SELECT password_hash FROM venue_secret WHERE id = 1)
       WHERE id = ? AND password_hash IS NULL`,
      [DEFAULT_VENUE],
    );
    await engine.exec('DROP TABLE venue_secret');
  },
};
