// The action table: each action names its method and one small handler.
import { accountActions } from './account.ts';
import { auctionActions } from './auctions.ts';
import { cartActions } from './cart.ts';
import { catalogueActions } from './catalogue.ts';
import { checkoutActions } from './checkout.ts';
import { contentActions } from './content.ts';
import type { Action } from './context.ts';
import { evaluateActions } from './evaluate.ts';
import { profileActions } from './profile.ts';
import { wishlistActions } from './wishlist.ts';

export const ACTIONS: ReadonlyMap<string, Action> = new Map(
  Object.entries({
    ...accountActions,
    ...catalogueActions,
    ...auctionActions,
    // After the account actions: its `user` adds the banking details to theirs.
    ...profileActions,
    ...wishlistActions,
    ...evaluateActions,
    ...cartActions,
    ...checkoutActions,
    ...contentActions,
  }),
);
