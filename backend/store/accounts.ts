// The writes that give a customer an account: a new customer with a new card, the account of a
// card the customer already holds, and new passwords. Each is one transaction, with the check
// for contacts used by another customer inside it, written through to the disk.
import type { CustomerRecord, CustomerStore } from './customers.ts';
import type { Engine } from './engine.ts';
import { contactLocks, type ProfileChanges, type ProfileStore } from './profiles.ts';
import { lockFor } from './locks.ts';

export interface PhoneMatch {
  id: number;
  card: string;
}

export interface Registration {
  campaignId: string;
  /** The mobile number, which is also the user name. */
  username: string;
  passwordHash: string;
  profile: ProfileChanges;
  shopId: number;
}

export interface AccountStore {
  /** The stored hash of a card's PIN; null for a card without one. */
  pinHash(campaignId: string, card: string): Promise<string | null>;
  /** Customers whose mobile number or user name is the number, with their cards. */
  byPhone(
    campaignId: string,
    phone: string,
    limit: number,
  ): Promise<{ total: number; rows: PhoneMatch[] }>;
  /** A new customer with a new card; nothing is written when a contact is in use. */
  register(input: Registration): Promise<{ customerId: number; card: string } | 'contact in use'>;
  /**
   * The account of a card's customer: the profile, the user name and the password; once, since
   * two requests may race past the service's own checks.
   */
  activate(
    customer: CustomerRecord,
    changes: ProfileChanges,
    username: string,
    passwordHash: string,
  ): Promise<'saved' | 'contact in use' | 'already made'>;
  /**
   * A new password, and the end of every customer session of that customer but `keepSession`
   * (null: all), so a session taken before the change stops working with it.
   */
  setPassword(customerId: number, passwordHash: string, keepSession: string | null): Promise<void>;
}

/** The check digit that makes a 12-digit number a valid EAN-13, as printed cards carry. */
export function ean13(twelve: string): string {
  const sum = [...twelve].reduce((s, d, i) => s + Number(d) * (i % 2 === 0 ? 1 : 3), 0);
  return twelve + String((10 - (sum % 10)) % 10);
}

/** Card number and card code of the card made for a new customer. */
export function newCardNumbers(customerId: number): { card: string; kovaloCode: string } {
  return {
    card: ean13('29' + String(customerId).padStart(10, '0')),
    kovaloCode: '05' + String(customerId).padStart(12, '0'),
  };
}

/** The status of a card made in the app, and the area status and flags of an account. */
const NEW_CARD_STATUS = 1;
const ACCOUNT_AREA = 2;

class ContactInUse extends Error {}

// A number only typed into a profile holds nobody back: the customer who proves it by a code
// takes it, and the profile that merely named it loses it.
const releaseNumber = (engine: Engine, campaignId: string, mobile: string, keep: number) =>
  engine.run(
    `UPDATE customers SET mobile = ''
     WHERE campaign_id = ? AND mobile = ? AND mobile_confirmed = 0 AND id <> ?`,
    [campaignId, mobile, keep],
  );

/** The customers a number belongs to: proved as their mobile, or their sign-in name. */
const byNumber = `FROM customers WHERE campaign_id = ?
  AND ((mobile = ? AND mobile_confirmed = 1) OR username = ?)`;

/** A new customer with a new card, in the caller's transaction; a contact in use undoes it. */
async function registerAccount(
  engine: Engine,
  customers: CustomerStore,
  profiles: ProfileStore,
  input: Registration,
) {
  const { campaignId, username } = input;
  if (await engine.get(`SELECT id ${byNumber} LIMIT 1`, [campaignId, username, username])) {
    throw new ContactInUse();
  }
  const made = await engine.get<{ id: number }>(
    `INSERT INTO customers (campaign_id, username, password_hash, name, surname, birthdate,
       gender, address_prefix, address, address_number, zip, identity_card, country, geo_level1,
       geo_level2, geo_level3, email, telephone, mobile, fax, notes, used_for_promotions,
       used_for_statistics, used_by_others, u_current_location, dynamic_fields, balance,
       balance_as_text, area_status, area_flags)
     VALUES (@campaignId, @username, @passwordHash, NULL, '', '', 'N', '', '', '', '', '', 3, 0,
       0, 0, '', '', @username, '', '', 0, 0, 0, 0, '[]', 0, 0, ${ACCOUNT_AREA}, ${ACCOUNT_AREA})
     RETURNING id`,
    { campaignId, username, passwordHash: input.passwordHash },
  );
  const customerId = made!.id;
  await releaseNumber(engine, campaignId, username, customerId);
  const customer = await customers.byId(customerId);
  if (!customer) throw new Error('the new customer was not written');
  // The profile write checks the e-mail against the other customers; a clash undoes it all.
  const changes = { ...input.profile, mobile: username };
  if ((await profiles.update(customer, changes)) === 'contact in use') throw new ContactInUse();
  const numbers = newCardNumbers(customerId);
  await engine.run(
    `INSERT INTO cards (card, campaign_id, kovalo_code, kovalo_code_as_number, customer_id,
       status) VALUES (?, ?, ?, 0, ?, ${NEW_CARD_STATUS})`,
    [numbers.card, campaignId, numbers.kovaloCode, customerId],
  );
  await engine.run('INSERT INTO registration_shops (customer_id, shop_id) VALUES (?, ?)', [
    customerId,
    input.shopId,
  ]);
  return { customerId, card: numbers.card };
}

export function createAccountStore(
  engine: Engine,
  customers: CustomerStore,
  profiles: ProfileStore,
): AccountStore {
  const release = (campaignId: string, mobile: string, keep: number) =>
    releaseNumber(engine, campaignId, mobile, keep);
  const locksOf = (campaignId: string, email: string, numbers: string[]) => [
    ...new Set(numbers.flatMap((n) => contactLocks(campaignId, email, n))),
  ];
  const register = (input: Registration) => registerAccount(engine, customers, profiles, input);

  return {
    pinHash: async (campaignId, card) =>
      (
        await engine.get<{ pin_hash: string }>(
          'SELECT pin_hash FROM card_pins WHERE campaign_id = ? AND card = ?',
          [campaignId, card],
        )
      )?.pin_hash ?? null,
    async byPhone(campaignId, phone, limit) {
      const count = await engine.get<{ n: number }>(`SELECT COUNT(*) AS n ${byNumber}`, [
        campaignId,
        phone,
        phone,
      ]);
      const rows = await engine.all<PhoneMatch>(
        `SELECT c.id, COALESCE(k.card, '') AS card FROM customers c
         LEFT JOIN cards k ON k.customer_id = c.id
         WHERE c.campaign_id = ? AND ((c.mobile = ? AND c.mobile_confirmed = 1) OR c.username = ?)
         ORDER BY c.id LIMIT ?`,
        [campaignId, phone, phone, limit],
      );
      return { total: count?.n ?? 0, rows };
    },
    async register(input) {
      try {
        // The number's lock makes the account once for one number, the e-mail's once for it.
        return await engine.transaction(() => register(input), {
          locks: locksOf(input.campaignId, input.profile.email ?? '', [input.username]),
          durable: true,
        });
      } catch (error) {
        if (error instanceof ContactInUse) return 'contact in use';
        throw error;
      }
    },
    activate: (customer, changes, username, hash) =>
      // A refusal undoes the release of unconfirmed holders of the number that came before it.
      engine
        .transaction(
          async () => {
            const now = await engine.get<{ area_status: number; area_flags: number }>(
              'SELECT area_status, area_flags FROM customers WHERE id = ?',
              [customer.id],
            );
            // The areas of a card's customer without an account, as the service tells them.
            const pending =
              now !== undefined &&
              (now.area_status === 0 || (now.area_status === 1 && now.area_flags === 0));
            if (!pending) return 'already made' as const;
            await release(customer.campaignId, username, customer.id);
            if ((await profiles.update(customer, changes)) === 'contact in use') {
              throw new ContactInUse();
            }
            await engine.run(
              `UPDATE customers SET username = ?, password_hash = ?, mobile_confirmed = 1,
               area_status = ${ACCOUNT_AREA}, area_flags = ${ACCOUNT_AREA} WHERE id = ?`,
              [username, hash, customer.id],
            );
            return 'saved' as const;
          },
          {
            locks: [
              lockFor.account(customer.id),
              ...locksOf(customer.campaignId, changes.email ?? customer.email, [
                username,
                changes.mobile ?? customer.mobile,
              ]),
            ],
            durable: true,
          },
        )
        .catch((error: unknown) => {
          if (error instanceof ContactInUse) return 'contact in use' as const;
          throw error;
        }),
    setPassword: (customerId, hash, keep) =>
      engine.transaction(
        async () => {
          await engine.run('UPDATE customers SET password_hash = ? WHERE id = ?', [
            hash,
            customerId,
          ]);
          await engine.run(
            "DELETE FROM sessions WHERE customer_id = ? AND kind = 'customer' AND id <> ?",
            [customerId, keep ?? ''],
          );
        },
        { durable: true },
      ),
  };
}
