// What a market action of "supervisor-market-service" reads and answers, by its contract.
import type { CloudRefusal, Inbound, ReplyOf, RequestOf } from '../../src/contracts/cloudAction';
import type { MarketServiceActions } from '../../src/contracts/supervisorMarketService';

export type MarketActionName = keyof MarketServiceActions;
/** The action's request as it arrives: the contract's fields, each still to be checked. */
export type MarketData<A extends MarketActionName> = Inbound<RequestOf<MarketServiceActions, A>>;
/** The action's reply, or a refusal in the words a person reads. */
export type MarketAnswer<A extends MarketActionName> = ReplyOf<MarketServiceActions, A> | CloudRefusal;
