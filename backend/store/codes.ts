// Verification and recovery codes: random, single-use, short-lived, and void after a few wrong
// tries. Only a salted hash of a code is stored; the code itself goes to the outbox once.
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { Database } from 'better-sqlite3';

/** What a code proves: a new customer's mobile, a card's account, a forgotten password. */
export type CodePurpose = 'registration' | 'card' | 'recovery';

export type CodeCheck = 'right' | 'wrong' | 'void';

/** Wrong answers a code takes before it is void. */
export const CODE_TRIES = 5;
export const CODE_DIGITS = 6;

export interface CodeStore {
  /** A new code for the subject, replacing any earlier one; `mobile` is where it goes. */
  issue(campaignId: string, purpose: CodePurpose, subject: string, mobile: string): string;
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
  ): CodeCheck;
  /** The mobile number of a right answer still waiting for its completion, or null. */
  verifiedMobile(campaignId: string, purpose: CodePurpose, subject: string): string | null;
  /** The completion is done: its verification cannot serve again. */
  useVerification(campaignId: string, purpose: CodePurpose, subject: string): void;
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

export function createCodeStore(
  db: Database,
  now: () => number,
  lifetimeMinutes: number,
): CodeStore {
  const lifetimeMs = lifetimeMinutes * 60_000;
  const upsert = db.prepare(`
    INSERT INTO verification_codes (campaign_id, purpose, subject, mobile, salt, code_hash,
      expires_at, tries_left) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
    ON CONFLICT (campaign_id, purpose, subject) DO UPDATE SET mobile = excluded.mobile,
      salt = excluded.salt, code_hash = excluded.code_hash, expires_at = excluded.expires_at,
      tries_left = excluded.tries_left`);
  const select = db.prepare<[string, string, string], CodeRow>(
    'SELECT * FROM verification_codes WHERE campaign_id = ? AND purpose = ? AND subject = ?',
  );
  const remove = db.prepare(
    'DELETE FROM verification_codes WHERE campaign_id = ? AND purpose = ? AND subject = ?',
  );
  const spendTry = db.prepare(`UPDATE verification_codes SET tries_left = tries_left - 1
    WHERE campaign_id = ? AND purpose = ? AND subject = ?`);
  const purge = db.prepare('DELETE FROM verification_codes WHERE expires_at <= ?');
  const verify = db.prepare(`
    INSERT INTO code_verifications (campaign_id, purpose, subject, mobile, expires_at)
    VALUES (?, ?, ?, ?, ?) ON CONFLICT (campaign_id, purpose, subject)
    DO UPDATE SET mobile = excluded.mobile, expires_at = excluded.expires_at`);
  const verified = db.prepare<[string, string, string, number], { mobile: string }>(
    `SELECT mobile FROM code_verifications
      WHERE campaign_id = ? AND purpose = ? AND subject = ? AND expires_at > ?`,
  );
  const unverify = db.prepare(
    'DELETE FROM code_verifications WHERE campaign_id = ? AND purpose = ? AND subject = ?',
  );
  const purgeVerified = db.prepare('DELETE FROM code_verifications WHERE expires_at <= ?');

  // Reading and spending a try are one step, so two answers at once cannot both use the last try.
  const check = db.transaction(
    (
      campaignId: string,
      purpose: CodePurpose,
      subject: string,
      code: string,
      remember: boolean,
    ): CodeCheck => {
      const t = now();
      const row = select.get(campaignId, purpose, subject);
      if (!row || row.expires_at <= t || row.tries_left <= 0) return 'void';
      const given = Buffer.from(digest(row.salt, code));
      if (timingSafeEqual(given, Buffer.from(row.code_hash))) {
        remove.run(campaignId, purpose, subject);
        if (remember) {
          purgeVerified.run(t);
          verify.run(campaignId, purpose, subject, row.mobile, t + lifetimeMs);
        }
        return 'right';
      }
      if (row.tries_left <= 1) remove.run(campaignId, purpose, subject);
      else spendTry.run(campaignId, purpose, subject);
      return 'wrong';
    },
  );

  return {
    issue(campaignId, purpose, subject, mobile) {
      const t = now();
      purge.run(t);
      const code = newCode();
      const salt = randomBytes(16).toString('hex');
      upsert.run(
        campaignId,
        purpose,
        subject,
        mobile,
        salt,
        digest(salt, code),
        t + lifetimeMs,
        CODE_TRIES,
      );
      return code;
    },
    check: (campaignId, purpose, subject, code, remember = false) =>
      check.immediate(campaignId, purpose, subject, code, remember),
    verifiedMobile: (campaignId, purpose, subject) =>
      verified.get(campaignId, purpose, subject, now())?.mobile ?? null,
    useVerification: (campaignId, purpose, subject) =>
      void unverify.run(campaignId, purpose, subject),
  };
}
