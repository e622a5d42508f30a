import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';

import { isRtlLanguage } from '@talvo/shared';

export type TextDirection = 'ltr' | 'rtl';

export function directionFor(language: string): TextDirection {
  return isRtlLanguage(language) ? 'rtl' : 'ltr';
}

/**
 * The toolkit has no Kurdish texts of its own, so Kurdish gets its Arabic ones; the page itself
 * is still marked Kurdish ("ckb").
 */
export function toolkitLocaleFor(language: string): 'en' | 'ar' {
  return language === 'ar' || language === 'ku' ? 'ar' : 'en';
}

let ltrCache: EmotionCache | undefined;
let rtlCache: EmotionCache | undefined;

/** Style caches per direction; the right-to-left one mirrors margins, paddings and alignment. */
export function styleCacheFor(direction: TextDirection): EmotionCache {
  if (direction === 'rtl') {
    rtlCache ??= createCache({ key: 'mui-rtl', stylisPlugins: [prefixer, rtlPlugin] });
    return rtlCache;
  }
  ltrCache ??= createCache({ key: 'mui', stylisPlugins: [prefixer] });
  return ltrCache;
}

/**
 * The `lang` of the page and its content: "ckb" (Central Kurdish, Sorani) for Kurdish, so that
 * screen readers and the browser do not read it as Arabic, whose texts only the toolkit shows.
 */
export function pageLanguageFor(language: string): 'en' | 'ar' | 'ckb' {
  if (language === 'ku') return 'ckb';
  return language === 'ar' ? 'ar' : 'en';
}
