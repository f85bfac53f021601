import { writeCustomerHead } from '../records/head.js';
import { ok, param, type Call, type Outcome, type Services } from '../ws/types.js';

export const CHECKS = ['kitchen', 'fridge', 'defrost', 'chicken', 'abatement', 'clean'] as const;

export function customercheckNew(s: Services, call: Call): Outcome {
  const values = Object.fromEntries(
    CHECKS.map((c) => [`check_${c}`, param(call, `check_${c}`) === 'Y' ? 'Y' : 'N']),
  );
  const id = Number(
    s.db
      .prepare(
        `INSERT INTO customerchecks (user_id, created, check_kitchen, check_fridge, check_defrost,
           check_chicken, check_abatement, check_clean)
         VALUES (@user, @now, @check_kitchen, @check_fridge, @check_defrost, @check_chicken,
           @check_abatement, @check_clean)`,
      )
      .run({ ...values, user: call.userId, now: s.clock.utcSeconds() }).lastInsertRowid,
  );
  return ok((x) => x.open('customercheck', { id }).close('customercheck'));
}

export function customercheckList(s: Services, call: Call): Outcome {
  const rows = s.db
    .prepare(
      'SELECT * FROM customerchecks WHERE user_id = ? ORDER BY created DESC, id DESC LIMIT 200',
    )
    .all(call.userId) as Array<Record<string, string | number>>;
  return ok((x) => {
    x.open('customerchecks');
    for (const row of rows) {
      x.open('customercheck', { id: row.id }).leaf('created', s.clock.toWall(Number(row.created)));
      for (const c of CHECKS) x.leaf(`check_${c}`, row[`check_${c}`]);
      x.close('customercheck');
    }
    x.close('customerchecks');
    writeCustomerHead(x, s.db, call);
  });
}
