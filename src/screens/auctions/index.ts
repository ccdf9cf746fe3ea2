// What the routing table reaches in the auctions.
export { openAuctions } from './list.ts';
export { openAuctionDetails } from './detail.ts';
export { bidReload, bidSubmit, bidTap } from './bidding.ts';
