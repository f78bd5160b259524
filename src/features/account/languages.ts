// The language choice: stored under "userLanguage"; nothing else reads it yet.
import type { KeyValueStorage } from '../../platform/types';

export const LANGUAGE_KEY = 'userLanguage';
export const DEFAULT_LANGUAGE = 'zh-CN';

export interface Language {
  name: string;
  nativeName: string;
  code: string;
  selected: boolean;
}

const entries: Omit<Language, 'selected'>[] = [
  { name: '简体中文', nativeName: 'Simplified Chinese', code: 'zh-CN' },
  { name: '繁体中文', nativeName: 'Traditional Chinese', code: 'zh-TW' },
  { name: 'English', nativeName: 'English', code: 'en-US' },
  { name: '日本語', nativeName: 'Japanese', code: 'ja-JP' },
  { name: '한국어', nativeName: 'Korean', code: 'ko-KR' },
];

/** The five entries, those whose code equals the stored one marked; a code of none marks "zh-CN". */
export function languagesFor(stored: unknown): Language[] {
  const code = typeof stored === 'string' && stored !== '' ? stored : DEFAULT_LANGUAGE;
  return entries.map((e) => ({ ...e, selected: e.code === code }));
}

export function storedLanguage(storage: KeyValueStorage): unknown {
  return storage.get(LANGUAGE_KEY);
}
