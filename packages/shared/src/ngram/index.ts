export type { Followers, NgramOrder } from './NgramTable.js';
export { ngramsOf, NgramTable, topFollowers } from './NgramTable.js';
