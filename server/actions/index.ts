// The action table: each action names its method and one small handler.
import { accountActions } from './account.ts';
import { auctionActions } from './auctions.ts';
import { catalogueActions } from './catalogue.ts';
import type { Action } from './context.ts';

export const ACTIONS: ReadonlyMap<string, Action> = new Map(
  Object.entries({ ...accountActions, ...catalogueActions, ...auctionActions }),
);
