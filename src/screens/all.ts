// Every screen family but the first screens, in one chunk: they are all loaded together once the
// first screen is shown, and one chunk compresses better than seven.
export * as catalogue from './catalogue/index.ts';
export * as auctions from './auctions/index.ts';
export * as account from './account/index.ts';
export * as commerce from './commerce/index.ts';
export * as content from './content/index.ts';
export * as evaluate from './evaluate/index.ts';
export * as media from '../media/index.ts';
