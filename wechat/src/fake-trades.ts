import type { TradeState } from './order-query.ts';

// What the stand-in remembers of its payments, for the order query: placed, then paid once the
// member confirmed. Kept in memory, the newest ones only; one it forgot counts as never placed.

const KEPT = 10_000;

/** What the order query answers of a paid trade besides its state. */
export type PaidFields = Record<'total_fee' | 'transaction_id' | 'trade_type' | 'openid', string>;

interface Trade {
  state: TradeState;
  paid?: PaidFields;
}

export interface FakeTrades {
  placed(outTradeNo: string): void;
  paid(outTradeNo: string, fields: PaidFields): void;
  /** null: no such order */
  stateOf(outTradeNo: string): TradeState | null;
  /** the paid trade's fields; undefined while unpaid */
  paidFields(outTradeNo: string): PaidFields | undefined;
}

export function fakeTrades(kept = KEPT): FakeTrades {
  const states = new Map<string, Trade>();
  const put = (outTradeNo: string, trade: Trade): void => {
    states.delete(outTradeNo);
    states.set(outTradeNo, trade);
    if (states.size > kept) states.delete(states.keys().next().value as string);
  };
  return {
    // A repeated unified order of a paid trade leaves it paid.
    placed: (outTradeNo) => {
      if (states.get(outTradeNo)?.state !== 'SUCCESS') put(outTradeNo, { state: 'NOTPAY' });
    },
    paid: (outTradeNo, fields) => put(outTradeNo, { state: 'SUCCESS', paid: fields }),
    stateOf: (outTradeNo) => states.get(outTradeNo)?.state ?? null,
    paidFields: (outTradeNo) => states.get(outTradeNo)?.paid,
  };
}
