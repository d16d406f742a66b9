// Places orders into a data file as fast as it can, from a process of its own: the tests run two
// of these at once on one file to see that neither loses an order to the other's lock.
//   tsx backend/store/place-orders.ts <data file> <count>
import { seeder } from '../seed/index.ts';
import { openEngine } from './database.ts';
import { createOrderStore } from './orders.ts';

const [file, count] = process.argv.slice(2);
const engine = await openEngine({
  file: file!,
  now: Date.now,
  sessions: { idleMinutes: 30, absoluteHours: 12 },
  seed: seeder({ demoPassword: 'not-used-here', demoPin: '0000' }),
  codeMinutes: 10,
});
const orders = createOrderStore(engine, Date.now);
let failed = 0;
for (let i = 0; i < Number(count); i++) {
  try {
    await orders.place({
      campaignId: '4121',
      customerId: 7001 + (i % 4),
      menuId: 31,
      deviceTime: '',
      dataCounter: '',
      total: 4.5 * (i + 1),
      isTakeaway: true,
      separatedDelivery: false,
      // Each order its own, so none is taken for a retry of another.
      notes: `${process.pid} ${i}`,
      lines: [{ dishId: 101, description: 'Bruschetta al pomodoro', qty: i + 1, prize: 4.5 }],
    });
  } catch (error) {
    failed += 1;
    console.error((error as Error).message);
  }
}
await engine.close();
process.exit(failed === 0 ? 0 : 1);
