/**
 * The toolkit's own texts (buttons of pickers and dialogs, refresh hints of the toolkit) follow the
 * device: zh-CN or en-US by full match, then language, then country; zh-CN when nothing matches.
 * All of the app's own texts are Chinese whatever the device says.
 */
export type ToolkitLocale = 'zh-CN' | 'en-US';
const SUPPORTED: ToolkitLocale[] = ['zh-CN', 'en-US'];

export function resolveToolkitLocale(preferred: readonly string[]): ToolkitLocale {
  const parsed = preferred.map((tag) => {
    const [lang = '', ...rest] = tag.replace('_', '-').split('-');
    const country = rest.find((p) => /^[A-Za-z]{2}$|^\d{3}$/.test(p)) ?? '';
    return { lang: lang.toLowerCase(), country: country.toUpperCase() };
  });
  const sup = SUPPORTED.map((s) => {
    const [lang, country] = s.split('-');
    return { tag: s, lang, country };
  });
  for (const p of parsed) {
    const full = sup.find((s) => s.lang === p.lang && s.country === p.country);
    if (full) return full.tag;
  }
  for (const p of parsed) {
    const lang = sup.find((s) => s.lang === p.lang);
    if (lang) return lang.tag;
  }
  for (const p of parsed) {
    const country = sup.find((s) => p.country !== '' && s.country === p.country);
    if (country) return country.tag;
  }
  return 'zh-CN';
}

const TEXTS = {
  'zh-CN': {
    ok: '确定',
    cancel: '取消',
    done: '完成',
    close: '关闭',
    back: '返回',
    select: '选择',
    search: '搜索',
  },
  'en-US': {
    ok: 'OK',
    cancel: 'Cancel',
    done: 'Done',
    close: 'Close',
    back: 'Back',
    select: 'Select',
    search: 'Search',
  },
} as const;

let current: ToolkitLocale = 'zh-CN';

export const ToolkitTexts = {
  get locale(): ToolkitLocale {
    return current;
  },
  set locale(l: ToolkitLocale) {
    current = l;
  },
  get texts(): (typeof TEXTS)[ToolkitLocale] {
    return TEXTS[current];
  },
};
