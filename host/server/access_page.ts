import type { ServerResponse } from 'node:http';

/**
 * The page a browser gets instead of the app when it has no pass (no cookie), an old one (a cookie
 * from another token), or a start URL with a token this host does not know. It says what to do in
 * the browser's language, in the app's colours, and needs no script.
 */
export type Refusal = 'missing' | 'wrong' | 'bad_token';

export type PageLanguage = 'en' | 'zh';

interface PageTexts {
  title: string;
  why: Record<Refusal, (port: number) => string>;
  /** {code} marks where the address's start goes, in a <code> element. */
  openAddress: string;
  restart: string;
  kept: string;
}

const TEXTS: Record<PageLanguage, PageTexts> = {
  en: {
    title: 'Open Tidora from its start address',
    why: {
      missing: (port) =>
        `This browser has no pass for the Tidora host on port ${port} yet, or its pass expired.`,
      wrong: (port) =>
        `This browser's pass for the Tidora host on port ${port} is out of date: the host was started with a new token, or with another data folder.`,
      bad_token: (port) =>
        `This address holds a token that the Tidora host on port ${port} does not know: it is from an older start.`,
    },
    openAddress:
      'Open the start address that the host printed in its terminal when it started. It begins with {code}.',
    restart:
      'If you no longer have it, stop the host (Ctrl+C in its terminal) and start it again with this command; it prints the address again:',
    kept: 'Once the start address is opened, this browser keeps its pass for 400 days, also for the installed app.',
  },
  zh: {
    title: '请从启动地址打开 Tidora',
    why: {
      missing: (port) => `此浏览器还没有端口 ${port} 上 Tidora 主机的通行凭据，或者凭据已过期。`,
      wrong: (port) =>
        `此浏览器保存的端口 ${port} 上 Tidora 主机的通行凭据已失效：主机使用了新的令牌或另一个数据文件夹启动。`,
      bad_token: (port) => `此地址中的令牌不被端口 ${port} 上的 Tidora 主机认可：它来自较早的一次启动。`,
    },
    openAddress: '请打开主机启动时在其终端中打印的启动地址，它以 {code} 开头。',
    restart:
      '如果找不到该地址，请停止主机（在其终端中按 Ctrl+C），然后用以下命令重新启动，它会再次打印该地址：',
    kept: '打开启动地址后，此浏览器会保留通行凭据 400 天，安装的应用也一样。',
  },
};

/** The first language of the request's Accept-Language (by weight, then order) that the page speaks. */
export function pageLanguage(acceptLanguage: string | undefined): PageLanguage {
  if (acceptLanguage === undefined) return 'en';
  const ranked = acceptLanguage
    .split(',')
    .map((part, order) => {
      const [tag, ...params] = part.trim().split(';');
      const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
      const weight = q === undefined ? 1 : Number(q.slice(2));
      return { tag: tag.trim().toLowerCase(), weight: Number.isFinite(weight) ? weight : 0, order };
    })
    .filter((entry) => entry.weight > 0)
    .sort((a, b) => b.weight - a.weight || a.order - b.order);
  for (const { tag } of ranked) {
    const primary = tag.split('-')[0];
    if (primary === 'en' || primary === 'zh') return primary;
  }
  return 'en';
}

function escapeHtml(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

// The app's Material 3 roles (seed #2196F3, tonal spot): surface, onSurface, onSurfaceVariant,
// primary and surfaceContainerHigh of the light and the dark scheme.
const STYLE = `
:root { color-scheme: light dark; --surface: #f8f9ff; --on-surface: #191c20; --on-surface-variant: #43474e;
  --primary: #36618e; --container: #e6e8ee; }
@media (prefers-color-scheme: dark) {
  :root { --surface: #111418; --on-surface: #e1e2e8; --on-surface-variant: #c3c7cf; --primary: #a0cafd;
    --container: #272a2f; }
}
html { background: var(--surface); color: var(--on-surface); }
body { margin: 0; font: 16px/1.5 Roboto, "Noto Sans SC", "Helvetica Neue", Arial, sans-serif; }
main { box-sizing: border-box; max-width: 40rem; margin: 0 auto; padding: 48px 24px; }
h1 { color: var(--primary); font-size: 1.5rem; line-height: 1.3; font-weight: 500; margin: 0 0 16px; }
p, li { overflow-wrap: anywhere; }
.why, .kept { color: var(--on-surface-variant); }
ol { padding-left: 1.5em; }
li { margin: 12px 0; }
code { font-family: "Roboto Mono", ui-monospace, monospace; background: var(--container); border-radius: 4px;
  padding: 0 4px; }
pre { margin: 8px 0 0; padding: 12px 16px; background: var(--container); border-radius: 12px;
  white-space: pre-wrap; overflow-wrap: anywhere; }
pre code { padding: 0; background: none; }
`;

export interface AccessPageContext {
  port: number;
  /** The command that starts this host again as it runs. */
  startCommand: string;
}

export function accessPageHtml(refusal: Refusal, language: PageLanguage, context: AccessPageContext): string {
  const texts = TEXTS[language];
  const prefix = `http://127.0.0.1:${context.port}/?token=`;
  const openAddress = escapeHtml(texts.openAddress).replace('{code}', `<code>${escapeHtml(prefix)}</code>`);
  return `<!doctype html>
<html lang="${language}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<meta name="theme-color" content="#f8f9ff" media="(prefers-color-scheme: light)">
<meta name="theme-color" content="#111418" media="(prefers-color-scheme: dark)">
<title>${escapeHtml(texts.title)}</title>
<style>${STYLE}</style>
</head>
<body>
<main>
<h1>${escapeHtml(texts.title)}</h1>
<p class="why">${escapeHtml(texts.why[refusal](context.port))}</p>
<ol>
<li>${openAddress}</li>
<li>${escapeHtml(texts.restart)}<pre><code>${escapeHtml(context.startCommand)}</code></pre></li>
</ol>
<p class="kept">${escapeHtml(texts.kept)}</p>
</main>
</body>
</html>
`;
}

/** Answers with the page: 401 without a pass, 403 for a wrong one. */
export function sendAccessPage(
  response: ServerResponse,
  refusal: Refusal,
  acceptLanguage: string | undefined,
  context: AccessPageContext,
): void {
  const language = pageLanguage(acceptLanguage);
  response.statusCode = refusal === 'missing' ? 401 : 403;
  response.setHeader('Content-Type', 'text/html; charset=utf-8');
  response.setHeader('Content-Language', language);
  response.setHeader('Cache-Control', 'no-store');
  response.end(accessPageHtml(refusal, language, context));
}
