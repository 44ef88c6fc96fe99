import type { TradeState } from './order-query.ts';

// What the stand-in remembers of its payments, for the order query: placed, then paid once the
// member confirmed. Kept in memory, the newest ones only; one it forgot counts as never placed.

const KEPT = 10_000;

export interface FakeTrades {
  placed(outTradeNo: string): void;
  paid(outTradeNo: string): void;
  /** null: no such order */
  stateOf(outTradeNo: string): TradeState | null;
}

export function fakeTrades(kept = KEPT): FakeTrades {
  const states = new Map<string, TradeState>();
  const put = (outTradeNo: string, state: TradeState): void => {
    states.delete(outTradeNo);
    states.set(outTradeNo, state);
    if (states.size > kept) states.delete(states.keys().next().value as string);
  };
  return {
    // A repeated unified order of a paid trade leaves it paid.
    placed: (outTradeNo) => {
      if (states.get(outTradeNo) !== 'SUCCESS') put(outTradeNo, 'NOTPAY');
    },
    paid: (outTradeNo) => put(outTradeNo, 'SUCCESS'),
    stateOf: (outTradeNo) => states.get(outTradeNo) ?? null,
  };
}
