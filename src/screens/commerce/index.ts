// What the routing table reaches in the cart and the checkout.
export { buy, openCart, removeItem } from './cart.ts';
export { checkout, submitLead } from './checkout.ts';
export { showLeadForm } from './insurer.ts';
