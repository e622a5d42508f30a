export { NgramTable, ngramsOf, topFollowers } from './NgramTable.js';
export type { Followers, NgramOrder } from './NgramTable.js';
