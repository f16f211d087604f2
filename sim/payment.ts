import type { FastifyInstance } from 'fastify';
import type { SimContext } from './context';
import { Codes, fail, ok } from './envelope';
import { bodyOf, t, text } from './gateway/helpers';

// The payment service below /payment-service: the phone's payment sheet reports here that the user
// confirmed a payment, which marks the trade paid (world.createTrade opened it).

export function paymentService({ world }: SimContext) {
  return async function paymentPlugin(app: FastifyInstance): Promise<void> {
    app.post('/wxpay/confirm', async (request, reply) => {
      const body = bodyOf(request);
      const trade = world.trades.get(text(body.prepayid));
      if (!trade) return reply.code(404).send(fail(Codes.notFound, t(request, 'tradeNotFound')));
      if (body.sign !== undefined && text(body.sign) !== world.payParams(trade).sign) {
        return reply.code(400).send(fail(Codes.badRequest, t(request, 'badRequest')));
      }
      if (trade.tradeState === 'CLOSED') return fail(Codes.forbidden, t(request, 'tradeClosed'));
      if (trade.tradeState === 'NOTPAY') {
        trade.tradeState = 'SUCCESS';
        trade.paidAt = world.now();
      }
      return ok({ orderNo: trade.orderNo, tradeState: trade.tradeState });
    });
  };
}
