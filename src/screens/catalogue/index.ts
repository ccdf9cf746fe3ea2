// What the routing table reaches in the listings and product details.
export { changeBrand, changePriceRange, changeSort, openOffers } from './offers.ts';
export { openSearch, refreshSearch, searchInput, showMore } from './search.ts';
export {
  openDiamondDetails,
  openGemstoneDetails,
  openLeatherGoodsDetails,
  openRingDetails,
  openWatchDetails,
} from './details.ts';
