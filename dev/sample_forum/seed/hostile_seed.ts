/**
 * Hostile content beyond the hostile post, notification, portal rows and data-set links seeded
 * elsewhere: link targets of every blocked scheme, an SVG picture that carries scripts, event
 * attributes and an outside reference, a member's signature and a chat message. Everything here
 * must stay inert in the app: text, pictures drawn from data, links that open only http(s).
 */
import type { ForumSeed } from './forum_seed';
import type { SeedChatMessage } from './message_seed';

/** Link targets that must never open, as the forum's HTML would carry them. */
export const hostileLinks = [
  ['脚本链接', 'javascript:window.__pwned=11'],
  ['数据链接', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
  ['应用链接', 'intent://scan/#Intent;scheme=zxing;package=com.example.evil;end'],
  ['大写脚本', ' JaVaScRiPt:window.__pwned=12'],
] as const;

const linksHtml = hostileLinks.map(([text, href]) => `<a href="${href}">${text}</a>`).join(' ');

/** An SVG picture with a script, event attributes, an outside image and a foreign object. */
export const hostileSvg = `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" viewBox="0 0 120 60" width="120" height="60" onload="window.__pwned=13">
<script>window.__pwned=14</script>
<style>@import url("https://evil.example/x.css"); rect { fill: url("https://evil.example/p.svg#g"); }</style>
<rect x="4" y="4" width="112" height="52" rx="6" fill="#e7f1ff" stroke="#0d6efd" onclick="window.__pwned=15"/>
<image x="0" y="0" width="10" height="10" href="https://evil.example/track.png" xlink:href="https://evil.example/track2.png"/>
<a xlink:href="javascript:window.__pwned=16"><text x="12" y="36" font-size="14">可疑图</text></a>
<foreignObject width="10" height="10"><iframe xmlns="http://www.w3.org/1999/xhtml" src="https://evil.example/"></iframe></foreignObject>
<set attributeName="onmouseover" to="window.__pwned=17"/>
</svg>`;

export const hostileSvgFile = 'hostile-picture.svg';

/** A member's signature as the forum renders it, with every blocked link and an event image. */
export const hostileSignature = `<p dir="auto">我的签名 ${linksHtml} <img src="https://evil.example/sig.png" onerror="window.__pwned=18"></p>`;

/** A chat message as the forum stores it: links, an event image and a script. */
export function hostileChatMessage(
  mid: number,
  fromuid: number,
  timestamp: number,
): SeedChatMessage {
  return {
    mid,
    fromuid,
    timestamp,
    content: `<p dir="auto">可疑私信 ${linksHtml}<img src="https://evil.example/chat.png" onerror="window.__pwned=19"><script>window.__pwned=20</script></p>\n`,
  };
}

/**
 * Puts the hostile pieces into the seed: the signature of 蟒蛇使者 (pythonista), and the links
 * and the SVG picture at the end of the rich topic's hostile post.
 */
export function addHostileSeed(seed: ForumSeed, origin: string): void {
  const pythonista = seed.users.find((u) => u.userslug === 'pythonista');
  if (pythonista) pythonista.signature = hostileSignature;
  for (const post of seed.posts.values()) {
    if (!post.content.includes('恶意内容测试')) continue;
    post.content += [
      '',
      `<p dir="auto">${linksHtml}</p>`,
      `<p dir="auto"><img src="${origin}/assets/uploads/files/${hostileSvgFile}" alt="可疑矢量图" class=" img-fluid img-markdown" /></p>`,
    ].join('\n');
  }
}
