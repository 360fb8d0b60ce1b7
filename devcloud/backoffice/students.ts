// Which supervisor a back-office login acts as on a student's supervision: the supervisor of the link of the
// student's order it may see. A platform administrator sees every link; a shop's sub-account only the links of
// its shop's orders.
import type { FunctionContext } from '../types';
import { finiteOr, textOf, trimmedText, type PlainRecord } from '../../src/lib/values';
import type { BackofficeAdmin } from './rights';

type LinkRow = { supervisor_id: string; link_json: string };

/** Links of the shop's orders only, when the login has a shop. */
const SHOP_ORDER_FILTER = 'AND order_no IN (SELECT order_no FROM market_orders WHERE shop_id = ?)';

/** The supervisor of the newest link of the student (and order, when one is named) the login may see. */
export function supervisorForStudent(
  ctx: FunctionContext,
  admin: BackofficeAdmin,
  studentId: string,
  orderNo: string,
): string | null {
  const scope = admin.shopScope;
  const rows = ctx.db
    .prepare(
      `SELECT supervisor_id, link_json FROM supervisor_links
       WHERE student_id = ? ${orderNo ? 'AND order_no = ?' : ''} ${scope === null ? '' : SHOP_ORDER_FILTER}`,
    )
    .all(...[studentId, ...(orderNo ? [orderNo] : []), ...(scope === null ? [] : [scope])]) as LinkRow[];
  const updatedAt = (row: LinkRow) => finiteOr((JSON.parse(row.link_json) as PlainRecord).updatedAt, 0);
  const newest = rows.sort((a, b) => updatedAt(b) - updatedAt(a))[0];
  return newest ? newest.supervisor_id : null;
}

/** The supervisor of a stored action, when the login may see the order it belongs to. */
export function supervisorForAction(
  ctx: FunctionContext,
  admin: BackofficeAdmin,
  actionId: string,
): string | null {
  const row = ctx.db
    .prepare('SELECT supervisor_id, student_id, action_json FROM supervisor_actions WHERE id = ?')
    .get(actionId) as { supervisor_id: string; student_id: string; action_json: string } | undefined;
  if (!row) return null;
  if (admin.shopScope === null) return row.supervisor_id;
  const orderNo = trimmedText((JSON.parse(row.action_json) as PlainRecord).orderNo);
  const seen = orderNo ? supervisorForStudent(ctx, admin, row.student_id, orderNo) : null;
  return seen === textOf(row.supervisor_id) ? seen : null;
}
