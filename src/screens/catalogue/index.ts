// What the routing table reaches in the listings and product details.
export { changeBrand, changePriceRange, changeSort, openOffers } from './offers.ts';
export {
  openDiamondDetails,
  openGemstoneDetails,
  openLeatherGoodsDetails,
  openRingDetails,
  openWatchDetails,
} from './details.ts';
