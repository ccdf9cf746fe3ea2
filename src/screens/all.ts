// Every screen family but the first screens, in one chunk: they are all loaded together once the
// first screen is shown, and one chunk compresses better than seven. Their exports side by side: one module
// to pick handlers from, with no object per family.
export * from './catalogue/index.ts';
export * from './auctions/index.ts';
export * from './account/index.ts';
export * from './commerce/index.ts';
export * from './content/index.ts';
export * from './evaluate/index.ts';
export * from '../media/index.ts';
