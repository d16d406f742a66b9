// Proofs that a client gave a card's PIN. The steps that follow it (the code to the mobile
// number, its check, the account's completion) name only a customer id, which "checkcard" hands
// to anyone holding the public terminal credentials; the proof is what ties them to the PIN.
import type { Engine } from './engine.ts';

export interface ActivationProof {
  campaignId: string;
}

export interface ActivationStore {
  /** The PIN of the customer's card was right from this client: the proof lives `ms` from now. */
  prove(customerId: number, client: string, campaignId: string, ms: number): Promise<void>;
  /** The live proof of this customer for this client, or null. */
  find(customerId: number, client: string): Promise<ActivationProof | null>;
  /** The account is made: no proof of that customer serves again, from any client. */
  spend(customerId: number): Promise<void>;
}

export function createActivationStore(engine: Engine, now: () => number): ActivationStore {
  return {
    async prove(customerId, client, campaignId, ms) {
      const t = now();
      await engine.run('DELETE FROM activation_proofs WHERE expires_at <= ?', [t]);
      await engine.run(
        `INSERT INTO activation_proofs (customer_id, client, campaign_id, expires_at)
         VALUES (?, ?, ?, ?)
         ON CONFLICT (customer_id, client) DO UPDATE SET campaign_id = excluded.campaign_id,
           expires_at = excluded.expires_at`,
        [customerId, client, campaignId, t + ms],
      );
    },
    async find(customerId, client) {
      const row = await engine.get<{ campaign_id: string }>(
        `SELECT campaign_id FROM activation_proofs
         WHERE customer_id = ? AND client = ? AND expires_at > ?`,
        [customerId, client, now()],
      );
      return row ? { campaignId: row.campaign_id } : null;
    },
    async spend(customerId) {
      await engine.run('DELETE FROM activation_proofs WHERE customer_id = ?', [customerId]);
    },
  };
}
