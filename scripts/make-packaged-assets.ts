// Speaks the six packaged Yes/No sounds (app/public/assets/audio/yes_en.mp3 ... no_ku.mp3) with
// the server's speech engine and its default voice, so they sound like the rest of the app.
// Run: npx tsx scripts/make-packaged-assets.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';

import { EspeakEngine } from '../server/src/tts/EspeakEngine';

const outDir = resolve(import.meta.dirname, '..', 'app', 'public', 'assets', 'audio');

const sounds = [
  ['yes_en', 'Yes', 'en'],
  ['yes_ar', 'نعم', 'ar'],
  ['yes_ku', 'بەڵێ', 'ku'],
  ['no_en', 'No', 'en'],
  ['no_ar', 'لا', 'ar'],
  ['no_ku', 'نەخێر', 'ku'],
] as const;

const engine = new EspeakEngine();
try {
  await mkdir(outDir, { recursive: true });
  for (const [name, text, language] of sounds) {
    const speech = await engine.synthesize(text, language, 'Zephyr');
    const path = join(outDir, `${name}.mp3`);
    await writeFile(path, speech.mp3);
    console.log(`Wrote ${path}: "${text}", ${speech.durationMs} ms, ${speech.mp3.length} bytes`);
  }
} finally {
  await engine.close();
}
