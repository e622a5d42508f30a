import { errorText } from '@/core';
import type { AppLocalizations } from '@/l10n';

/** The localized texts of the vocabulary screens, with the words they fall back to. */
export function contentTexts(l10n: AppLocalizations | null) {
  return {
    title: l10n?.content ?? 'Content Management',
    categories: l10n?.categories ?? 'Categories',
    words: l10n?.words ?? 'Words',
    category: l10n?.categories ?? 'Category',
    word: l10n?.words ?? 'Word',
    delete: l10n?.delete ?? 'Delete',
    deleted: l10n?.delete ?? 'Deleted',
    cancel: l10n?.cancel ?? 'Cancel',
    create: l10n?.create ?? 'Create',
    created: l10n?.create ?? 'Created',
    updated: l10n?.update ?? 'Updated',
    save: l10n?.save ?? 'Save',
    error: l10n?.error ?? 'Error',
    add: l10n?.add ?? 'Add',
    edit: l10n?.edit ?? 'Edit',
    name: l10n?.name ?? 'Name',
    language: l10n?.language ?? 'Language',
    upload: l10n?.add ?? 'Upload Image',
  };
}

export type ContentTexts = ReturnType<typeof contentTexts>;

/** A failed call as the vocabulary screens say it: "Error: " and what went wrong. */
export function failureText(texts: ContentTexts, error: unknown): string {
  return `${texts.error}: ${errorText(error)}`;
}
