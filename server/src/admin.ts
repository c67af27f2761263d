// Operator commands on the backend's database, with the same settings as the backend:
//
//   npm run admin -- unlock <e-mail>           clears the sign-in limits held against an account
//   npm run admin -- revoke-devices <e-mail>   revokes every device token of a driver
import { sql } from 'kysely';

import { databaseSettings, parseConfig } from './config';
import { openDatabase, type Database } from './db/database';

/** Forgets the account's wrong passwords, successes and turn: its sign-ins start afresh. */
export async function unlockAccount(db: Database, email: string): Promise<number> {
  const account = email.toLowerCase();
  return db.kysely.transaction().execute(async (trx) => {
    const failures = await trx
      .deleteFrom('login_failures')
      .where('account', '=', account)
      .execute();
    await trx.deleteFrom('login_successes').where('account', '=', account).execute();
    await trx.deleteFrom('login_waits').where('account', '=', account).execute();
    return Number(failures[0]?.numDeletedRows ?? 0);
  });
}

/** Revokes the driver's device tokens (a lost phone); undefined when no driver has the e-mail. */
export async function revokeDevices(db: Database, email: string): Promise<number | undefined> {
  const driver = await db.kysely
    .selectFrom('drivers')
    .select('id')
    .where(sql`lower(email)`, '=', email.toLowerCase())
    .executeTakeFirst();
  if (!driver) return undefined;
  const result = await db.kysely
    .deleteFrom('device_tokens')
    .where('driver_id', '=', driver.id)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}

const USAGE = 'usage: npm run admin -- unlock <e-mail> | revoke-devices <e-mail>';

async function main(args: string[]): Promise<number> {
  const [command, email, ...rest] = args;
  if (!email || rest.length > 0 || (command !== 'unlock' && command !== 'revoke-devices')) {
    console.error(USAGE);
    return 2;
  }
  const db = await openDatabase(databaseSettings(parseConfig(process.env)));
  try {
    if (command === 'unlock') {
      const n = await unlockAccount(db, email);
      console.log(`Unlocked ${email}: ${n} failed sign-ins forgotten`);
      return 0;
    }
    const n = await revokeDevices(db, email);
    if (n === undefined) {
      console.error(`No driver has the e-mail address ${email}`);
      return 1;
    }
    console.log(`Revoked ${n} device tokens of ${email}`);
    return 0;
  } finally {
    await db.close();
  }
}

if (require.main === module) {
  main(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(error instanceof Error ? error.message : String(error));
      process.exit(1);
    },
  );
}
