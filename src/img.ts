// Addresses of the pictures the client ships (bundled with the build).
export const IMG = {
  logo: new URL('./img/logo.png', import.meta.url).href,
  logo110: new URL('./img/logo-110w.webp', import.meta.url).href,
  logo220: new URL('./img/logo-220w.webp', import.meta.url).href,
  watch: new URL('./img/Image_Watch.png', import.meta.url).href,
  watch150: new URL('./img/Image_Watch-150w.webp', import.meta.url).href,
  watch300: new URL('./img/Image_Watch-300w.webp', import.meta.url).href,
  proof: new URL('./img/Image_Proof.png', import.meta.url).href,
  menu: new URL('./img/Icon_Menu.png', import.meta.url).href,
  back: new URL('./img/Icon_Back.png', import.meta.url).href,
  home: new URL('./img/Icon_Home.png', import.meta.url).href,
  users: new URL('./img/Icon_Users.png', import.meta.url).href,
  offers: new URL('./img/Icon_Offers.png', import.meta.url).href,
  cart: new URL('./img/Icon_My_Cart.png', import.meta.url).href,
  more: new URL('./img/Icon_More.png', import.meta.url).href,
  likes: new URL('./img/Icon_Likes.png', import.meta.url).href,
  wishlist: new URL('./img/Icon_Wishlist.png', import.meta.url).href,
  bid: new URL('./img/Icon_Bid.png', import.meta.url).href,
  iconWatch: new URL('./img/Icon_Watch.png', import.meta.url).href,
  camera: new URL('./img/Icon_Camera.png', import.meta.url).href,
  comments: new URL('./img/Icon_Comments.png', import.meta.url).href,
  fullStar: new URL('./img/Icon_Full_Star.png', import.meta.url).href,
  halfStar: new URL('./img/Icon_Half_Star.png', import.meta.url).href,
  emptyStar: new URL('./img/Icon_Empty_Star.png', import.meta.url).href,
  onHold: new URL('./img/onhold.png', import.meta.url).href,
  arrow: new URL('./img/arrow.png', import.meta.url).href,
  brackwell: new URL('./img/Brackwell-logo.png', import.meta.url).href,
  banner: new URL('./img/Background_Watch.png', import.meta.url).href,
} as const;

/** The logo at the 110 px it is shown at, for dense screens too (scripts/size-images.ts makes the sizes). */
export const LOGO_SRCSET = `${IMG.logo110} 110w, ${IMG.logo220} 220w, ${IMG.logo} 240w`;
export const WATCH_SRCSET = `${IMG.watch150} 150w, ${IMG.watch300} 300w, ${IMG.watch} 400w`;
