export { seedPhrases, seedPhrasesFor } from './seedPhrases.js';
export { wordsOf } from './words.js';
