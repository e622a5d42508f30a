export {
  badColorMessage,
  type CategoryInput,
  categoryNotFoundMessage,
  duplicateCategoryMessage,
  duplicateWordMessage,
  VocabularyEditor,
  type VocabularyEditorDeps,
  VocabularyError,
  type WordInput,
  wordNotFoundMessage,
  type WordUpdateInput,
} from './editing.js';
