// Fixtures for the market's cloud flows: the memory kit's payment paying through the development cloud's
// sandbox, as the phone's cashier would.
import { memoryKit } from '@/kit/memory';
import { SANDBOX_PAY_PATH } from '@/contracts/paymentSandbox';
import type { Devcloud } from '../../devcloud/server';

/** Every scripted successful payment tells the sandbox, which records it as the provider would. */
export function payThroughSandbox(devcloud: Devcloud): void {
  memoryKit().payment.settle = async (orderInfo) => {
    const answer = await devcloud.app.inject({
      method: 'POST',
      url: SANDBOX_PAY_PATH,
      payload: { orderInfo },
    });
    const reply = answer.json() as { ok?: boolean; message?: string };
    if (reply.ok !== true)
      throw new Error(`sandbox refused the payment: ${reply.message ?? answer.statusCode}`);
  };
}
