import type { ForumState } from '../forum_state';
import type { AnswerBuilder, ForumRequest, Router } from '../router';
import { issueSignInTicket } from '../sign_in_tickets';
import { forumContent } from './forum_content';

/** The providers whose sign-in page the site has. */
const providers: Record<string, string> = { github: 'GitHub', google: 'Google' };

/** The accounts the stand-in provider offers (each already linked to a forum user). */
const providerAccounts = ['alice', 'xiaoyu', 'rustacean', 'newbie'];

/** The message types of the return page's hand-over to the app's window. */
const helloType = 'tfd-browser-auth-hello';
const returnType = 'tfd-browser-auth-return';

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

function page(title: string, body: string, script = ''): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; margin: 0 auto; max-width: 480px; padding: 24px; line-height: 1.6; }
button { display: block; width: 100%; margin: 10px 0; padding: 12px; font-size: 16px; }
</style>
</head>
<body>
${body}
${script ? `<script>${script}</script>` : ''}
</body>
</html>`;
}

function html(res: AnswerBuilder, text: string, status = 200): void {
  res.text(text, status, 'text/html; charset=utf-8');
}

/** `next` when it is a path of this site (no other origin, no protocol-relative form). */
export function localNext(state: ForumState, next: string | null): URL | undefined {
  if (!next?.startsWith('/') || next.startsWith('//') || next.includes('\\')) return undefined;
  try {
    const url = new URL(next, state.origin);
    return url.origin === new URL(state.origin).origin ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The site's own pages that the app opens in a browser: the stand-in sign-in page of each
 * provider (choose an account or cancel), the return address that hands its URL to the app's
 * window, the home page, password reset and account deletion.
 */
export function registerAuthPageRoutes(router: Router, state: ForumState): void {
  const providerOf = (req: ForumRequest, res: AnswerBuilder): string | undefined => {
    const name = providers[req.params.provider ?? ''];
    if (!name) html(res, page('未找到', '<h1>未找到该登录方式</h1>'), 404);
    return name;
  };

  router.get('/auth/:provider', (req, res) => {
    const name = providerOf(req, res);
    if (!name) return;
    const nextText = req.query.get('next');
    if (!localNext(state, nextText)) {
      html(res, page('无效的跳转地址', '<h1>无效的跳转地址</h1>'), 400);
      return;
    }
    const users = forumContent(state).users;
    const choices = providerAccounts
      .map((slug) => users.find((u) => u.userslug === slug))
      .filter((u) => u !== undefined)
      .map(
        (u) =>
          `<button type="submit" name="account" value="${escapeHtml(u.userslug)}">以 ${escapeHtml(u.displayname || u.username)}（${escapeHtml(u.username)}）登录</button>`,
      )
      .join('\n');
    html(
      res,
      page(
        `${name} 登录`,
        `<h1>使用 ${escapeHtml(name)} 账号登录听风岛</h1>
<p>选择一个 ${escapeHtml(name)} 账号：</p>
<form method="post" action="/auth/${escapeHtml(req.params.provider)}">
<input type="hidden" name="next" value="${escapeHtml(nextText ?? '')}">
${choices}
<button type="submit" name="cancel" value="1">取消</button>
</form>`,
      ),
    );
  });

  router.post('/auth/:provider', (req, res) => {
    if (!providerOf(req, res)) return;
    const form = req.form();
    const next = localNext(state, form.get('next'));
    if (!next) {
      html(res, page('无效的跳转地址', '<h1>无效的跳转地址</h1>'), 400);
      return;
    }
    if (form.get('cancel') !== null) {
      next.searchParams.set('error', 'access_denied');
      res.redirect(next.pathname + next.search);
      return;
    }
    const slug = form.get('account') ?? '';
    const user = providerAccounts.includes(slug)
      ? forumContent(state).users.find((u) => u.userslug === slug)
      : undefined;
    if (!user) {
      html(res, page('登录失败', '<h1>该账号不可用</h1>'), 400);
      return;
    }
    // The query of `next` (the app's state among it) is kept; the ticket is added.
    next.searchParams.set('ticket', issueSignInTicket(state, user.uid));
    res.redirect(next.pathname + next.search);
  });

  // Answers the app's window (its opener, on a loopback origin) with this page's address; a
  // phone's app link takes this address before the page loads.
  const returnScript = `
window.addEventListener('message', function (event) {
  if (!window.opener || event.source !== window.opener) return;
  if (!/^https?:\\/\\/(127\\.0\\.0\\.1|localhost|\\[::1\\])(:\\d+)?$/.test(event.origin)) return;
  if (!event.data || event.data.type !== ${JSON.stringify(helloType)}) return;
  event.source.postMessage({ type: ${JSON.stringify(returnType)}, url: location.href }, event.origin);
});`;
  router.get('/app/auth/return', (_req, res) => {
    html(res, page('正在返回应用', '<p>登录已完成，正在返回应用…</p>', returnScript));
  });

  router.get('/reset', (_req, res) => {
    html(
      res,
      page(
        '重置密码',
        `<h1>重置密码</h1>
<p>请输入注册时使用的电子邮箱，我们会把重置密码的链接发送给你。</p>
<form><input type="email" aria-label="电子邮箱"><button type="button">发送重置链接</button></form>`,
      ),
    );
  });

  router.get('/site/account-deletion', (_req, res) => {
    html(
      res,
      page(
        '注销账号',
        `<h1>注销账号</h1>
<p>登录后在此页面提交注销申请；账号与个人资料会在 7 天内删除，已发布的内容会匿名保留。</p>`,
      ),
    );
  });

  // "/" only: other one-segment paths keep the API's not-found answer.
  router.get('/:root?', (req, res) => {
    if (req.path !== '/') {
      res.json({ status: { code: 'not-found', message: 'Invalid API call' }, response: {} }, 404);
      return;
    }
    html(res, page('听风岛社区', '<h1>听风岛社区</h1><p>讨论 AI、软件、电脑硬件与本地部署。</p>'));
  });
}
