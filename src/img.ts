// Addresses of the pictures the client ships (bundled with the build).
import logo from './img/logo.png';
import logo110 from './img/logo-110w.webp';
import logo220 from './img/logo-220w.webp';
import watch from './img/Image_Watch.png';
import watch150 from './img/Image_Watch-150w.webp';
import watch300 from './img/Image_Watch-300w.webp';
import proof from './img/Image_Proof.png';
import menu from './img/Icon_Menu.png';
import back from './img/Icon_Back.png';
import home from './img/Icon_Home.png';
import users from './img/Icon_Users.png';
import offers from './img/Icon_Offers.png';
import cart from './img/Icon_My_Cart.png';
import more from './img/Icon_More.png';
import likes from './img/Icon_Likes.png';
import wishlist from './img/Icon_Wishlist.png';
import bid from './img/Icon_Bid.png';
import iconWatch from './img/Icon_Watch.png';
import camera from './img/Icon_Camera.png';
import comments from './img/Icon_Comments.png';
import fullStar from './img/Icon_Full_Star.png';
import halfStar from './img/Icon_Half_Star.png';
import emptyStar from './img/Icon_Empty_Star.png';
import onHold from './img/onhold.png';
import arrow from './img/arrow.png';
import brackwell from './img/Brackwell-logo.png';
import banner from './img/Background_Watch.png';

const PICTURES = {
  logo,
  logo110,
  logo220,
  watch,
  watch150,
  watch300,
  proof,
  menu,
  back,
  home,
  users,
  offers,
  cart,
  more,
  likes,
  wishlist,
  bid,
  iconWatch,
  camera,
  comments,
  fullStar,
  halfStar,
  emptyStar,
  onHold,
  arrow,
  brackwell,
  banner,
};

/** Absolute addresses, as the page resolves them: the build's already are, a dev or test server's are not. */
export const IMG = Object.fromEntries(
  Object.entries(PICTURES).map(([name, address]) => [name, new URL(address, document.baseURI).href]),
) as Readonly<Record<keyof typeof PICTURES, string>>;

/** The logo at the 110 px it is shown at, for dense screens too (scripts/size-images.ts makes the sizes). */
export const LOGO_SRCSET = `${IMG.logo110} 110w, ${IMG.logo220} 220w, ${IMG.logo} 240w`;
export const WATCH_SRCSET = `${IMG.watch150} 150w, ${IMG.watch300} 300w, ${IMG.watch} 400w`;
