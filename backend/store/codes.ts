// Verification and recovery codes: random, single-use, short-lived, and void after a few wrong
// tries. Only a salted hash of a code is stored; the code itself goes to the outbox once.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Engine } from './engine.ts';
import { lockFor } from './locks.ts';

/** What a code proves: a new customer's mobile, a card's account, a forgotten password. */
export type CodePurpose = 'registration' | 'card' | 'recovery';

export type CodeCheck = 'right' | 'wrong' | 'void';

/** Wrong answers a code takes before it is void. */
export const CODE_TRIES = 5;
export const CODE_DIGITS = 6;

export interface CodeStore {
  /** A new code for the subject, replacing any earlier one; `mobile` is where it goes. */
  issue(campaignId: string, purpose: CodePurpose, subject: string, mobile: string): Promise<string>;
  /**
   * A right code is used up; each wrong one costs a try, the last try voids it. With
   * `remember`, a right answer waits (as long as a code lives) for the request that completes
   * the account, together with the mobile number the code went to.
   */
  check(
    campaignId: string,
    purpose: CodePurpose,
    subject: string,
    code: string,
    remember?: boolean,
  ): Promise<CodeCheck>;
  /** The mobile number of a right answer still waiting for its completion, or null. */
  verifiedMobile(campaignId: string, purpose: CodePurpose, subject: string): Promise<string | null>;
  /** The completion is done: its verification cannot serve again. */
  useVerification(campaignId: string, purpose: CodePurpose, subject: string): Promise<void>;
}

interface CodeRow {
  mobile: string;
  salt: string;
  code_hash: string;
  expires_at: number;
  tries_left: number;
}

const digest = (salt: string, code: string) =>
  createHash('sha256').update(salt).update(code).digest('hex');

export function newCode(): string {
  return String(randomInt(0, 10 ** CODE_DIGITS)).padStart(CODE_DIGITS, '0');
}

const KEY = 'WHERE campaign_id = ? AND purpose = ? AND subject = ?';

export function createCodeStore(
  engine: Engine,
  now: () => number,
  lifetimeMinutes: number,
): CodeStore {
  const lifetimeMs = lifetimeMinutes * 60_000;

  // Reading and spending a try are one step, so two answers at once cannot both use the last try.
  const check = (
    campaignId: string,
    purpose: CodePurpose,
    subject: string,
    code: string,
    remember: boolean,
  ): Promise<CodeCheck> =>
    engine.transaction(
      async () => {
        const t = now();
        const key = [campaignId, purpose, subject];
        const row = await engine.get<CodeRow>(
          `SELECT mobile, salt, code_hash, expires_at, tries_left FROM verification_codes ${KEY}`,
          key,
        );
        if (!row || row.expires_at <= t || row.tries_left <= 0) return 'void';
        const given = Buffer.from(digest(row.salt, code));
        if (timingSafeEqual(given, Buffer.from(row.code_hash))) {
          await engine.run(`DELETE FROM verification_codes ${KEY}`, key);
          // A code typed back marks its number's block as one real people use.
          await engine.run(
            'UPDATE code_sends SET entered = 1 WHERE campaign_id = ? AND mobile = ? AND entered = 0',
            [campaignId, row.mobile],
          );
          if (remember) {
            await engine.run('DELETE FROM code_verifications WHERE expires_at <= ?', [t]);
            await engine.run(
              `INSERT INTO code_verifications (campaign_id, purpose, subject, mobile, expires_at)
               VALUES (?, ?, ?, ?, ?) ON CONFLICT (campaign_id, purpose, subject)
               DO UPDATE SET mobile = excluded.mobile, expires_at = excluded.expires_at`,
              [...key, row.mobile, t + lifetimeMs],
            );
          }
          return 'right';
        }
        if (row.tries_left <= 1) await engine.run(`DELETE FROM verification_codes ${KEY}`, key);
        else {
          await engine.run(`UPDATE verification_codes SET tries_left = tries_left - 1 ${KEY}`, key);
        }
        return 'wrong';
      },
      { locks: [lockFor.code(campaignId, purpose, subject)] },
    );

  return {
    async issue(campaignId, purpose, subject, mobile) {
      const code = newCode();
      const salt = randomBytes(16).toString('hex');
      // Under the code's lock, so an answer being checked is checked against the code it read.
      await engine.transaction(
        async () => {
          const t = now();
          await engine.run('DELETE FROM verification_codes WHERE expires_at <= ?', [t]);
          await engine.run(
            `INSERT INTO verification_codes (campaign_id, purpose, subject, mobile, salt,
               code_hash, expires_at, tries_left) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT (campaign_id, purpose, subject) DO UPDATE SET mobile = excluded.mobile,
               salt = excluded.salt, code_hash = excluded.code_hash,
               expires_at = excluded.expires_at, tries_left = excluded.tries_left`,
            [
              campaignId,
              purpose,
              subject,
              mobile,
              salt,
              digest(salt, code),
              t + lifetimeMs,
              CODE_TRIES,
            ],
          );
        },
        { locks: [lockFor.code(campaignId, purpose, subject)] },
      );
      return code;
    },
    check: (campaignId, purpose, subject, code, remember = false) =>
      check(campaignId, purpose, subject, code, remember),
    verifiedMobile: async (campaignId, purpose, subject) =>
      (
        await engine.get<{ mobile: string }>(
          `SELECT mobile FROM code_verifications ${KEY} AND expires_at > ?`,
          [campaignId, purpose, subject, now()],
        )
      )?.mobile ?? null,
    async useVerification(campaignId, purpose, subject) {
      await engine.run(`DELETE FROM code_verifications ${KEY}`, [campaignId, purpose, subject]);
    },
  };
}
