/*
 * Times two list queries on an existing SQLite file: 300 untimed calls warm up, then 3000 run one
 * after another and are averaged, so 300 ms in total prints as 100 µs. Three rounds show the
 * spread; the last query prints result sizes.
 */
import { openDatabase } from '../server/src/db'
import { listOrders } from '../server/src/domain/orders/orders'
import { listPeople } from '../server/src/domain/people/people'
const o = await openDatabase({ sqliteFile: '/tmp/i12/benchdb/app.db' })
const me = 'b' + (5).toString(16).padStart(31, '0')
const time = async (name: string, f: () => unknown) => {
  for (let i = 0; i < 300; i++) await f()
  const t = performance.now()
  for (let i = 0; i < 3000; i++) await f()
  console.log(name, (((performance.now() - t) / 3000) * 1000).toFixed(1), 'µs')
}
for (let k = 0; k < 3; k++) {
  await time('orders', () => listOrders(o.db, me, 1, 1, 10, 'http://x'))
  await time('people', () => listPeople(o.db, me, 1, 10))
}
const r = await listOrders(o.db, me, 1, 1, 10, 'http://x')
console.log(r.length, r[0]!.orderDetails.length, r[0]!.orderDetails[0]!.workerOrderList.length)
await o.close()
