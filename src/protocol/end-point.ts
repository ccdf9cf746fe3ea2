// The server script's address, apart from the address rules so the start-up script stays small.

export const END_URI = '/ajax.php';

/** Base address of the marketplace server, fixed at build time; empty means the page's own origin. */
export const END_POINT: string = (import.meta.env.VITE_END_POINT ?? '').replace(/\/+$/, '');
