/*
 * Renders the about page, the support page and a plain legal text page, plus a block of rows that
 * other pages can embed. The rows share one tile component and lead either to another screen
 * through openScreen or to the system browser. Terms and privacy travel as a document key with an
 * empty text, and legalPageText turns that key into the wording when the page renders. The support
 * address and the site's base URL come from AppConfig.
 */
import { IonButton, IonContent, IonIcon, IonPage } from '@ionic/react';
import {
  chatbubbleEllipsesOutline,
  chevronForward,
  copyOutline,
  documentTextOutline,
  globeOutline,
  headsetOutline,
  shieldCheckmarkOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppConfig } from '../../core/app_config';
import { SystemBrowser } from '../../platform/system_browser/system_browser';
import { scaledSize } from '../../theme/tfd_text';
import { HomeButton } from '../../views/navigation/home_button';
import { openScreen } from '../../views/navigation/screen_registry';
import { ShareLinks } from '../../views/navigation/share_links';
import {
  legalSettings,
  privacyText,
  privacyTitle,
  siteHost,
  termsText,
  termsTitle,
} from './legal_texts';
import { ListAppBar } from './list_views';

/**
 * The titles double as React keys in AboutScreen, so they must stay distinct.
 */
const aboutCards = [
  {
    title: '开放自由的 AI 交流社区',
    body: '听风岛 (TFD) 的目标是成为一个开放、自由的 AI 交流社区。',
  },
  {
    title: '为 AI 爱好者提供平台',
    body: '我们为 AI 爱好者提供良好的交流平台：无论是大模型、显卡硬件、本地部署、推理优化，还是智能体、工具链与行业应用，都可以在这里讨论、分享、协作。',
  },
  {
    title: '共同维护',
    body: '这里欢迎认真提问、乐于分享的每一位朋友。社区内容由大家共同维护，愿每一次交流都让你离答案更近一步。',
  },
] as const;

/**
 * The text stays empty because legalPageText ignores it when a document is named. The wording is
 * thus built from the settings in force when the page renders, not when the row is tapped.
 */
const openTerms = () =>
  void openScreen('LegalTextScreen', { title: termsTitle, text: '', document: 'terms' });
const openPrivacy = () =>
  void openScreen('LegalTextScreen', { title: privacyTitle, text: '', document: 'privacy' });
/**
 * Shared by the about page and the embedded rows, so a change here affects both.
 */
const openSupport = () => void openScreen('SupportScreen', {});

/** "关于": what the community is, with help, the website and the legal texts. */
export function AboutScreen() {
  // siteHost() is only the label of the website row; the tap opens AppConfig.baseUrl. The cards
  // and rows sit in one padded column, which is why the tiles need no side inset of their own
  // here.
  return (
    <IonPage>
      <ListAppBar title="关于" />
      <IonContent>
        <div style={{ padding: '12px 16px 32px' }}>
          <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 14 }}>
            <span
              style={{ width: 4, height: 16, borderRadius: 2, background: 'var(--tfd-primary)' }}
            />
            <IonIcon
              icon={chatbubbleEllipsesOutline}
              aria-hidden="true"
              style={{ fontSize: 15, color: 'var(--tfd-primary)' }}
            />
            <h2 style={{ margin: 0, fontSize: scaledSize(14), fontWeight: 700 }}>关于听风岛</h2>
          </div>
          {aboutCards.map((card) => (
            <section
              key={card.title}
              style={{
                padding: 16,
                marginBottom: 12,
                borderRadius: 10,
                border: '1px solid color-mix(in srgb, var(--tfd-outline-variant) 50%, transparent)',
              }}
            >
              <div
                style={{ fontSize: scaledSize(14), fontWeight: 700, color: 'var(--tfd-primary)' }}
              >
                {card.title}
              </div>
              <div style={{ height: 8 }} />
              <div style={{ fontSize: scaledSize(14), lineHeight: 1.7 }}>{card.body}</div>
            </section>
          ))}
          <div style={{ height: 8 }} />
          <LinkTile icon={headsetOutline} title="帮助与联系" trailing="查看" onTap={openSupport} />
          <LinkTile
            icon={globeOutline}
            title="访问网页版"
            trailing={siteHost()}
            onTap={() => void SystemBrowser.instance.open(AppConfig.baseUrl, { websiteInfo: true })}
          />
          <LinkTile icon={documentTextOutline} title="服务条款" trailing="查看" onTap={openTerms} />
          <LinkTile
            icon={shieldCheckmarkOutline}
            title="数据处理与邮件通知规则"
            trailing="查看"
            onTap={openPrivacy}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}

/**
 * One full-width row: icon, title with an optional subtitle, optional trailing text, and a
 * chevron. It is a native button, so it takes focus and reacts to the keyboard without extra
 * handlers, and both icons are hidden from assistive technology, leaving the texts as its name.
 */
function LinkTile({
  icon,
  title,
  trailing,
  subtitle,
  onTap,
  inset = 0,
}: {
  icon: string;
  title: string;
  /**
   * Left out only when undefined: an empty string would still render an empty span and take up a
   * flex gap. The chevron shows either way.
   */
  trailing?: string;
  /**
   * Tested for truthiness, so an empty string adds no second line.
   */
  subtitle?: string;
  /**
   * Its result is ignored, so callers start asynchronous work with void.
   */
  onTap: () => void;
  /**
   * Horizontal padding in pixels: the default 0 gives "8px 0px", which lines the row up with its
   * container, while 16 would give "8px 16px".
   */
  inset?: number;
}) {
  // The muted colour shared by both icons, the subtitle and the trailing text, which sets them
  // apart from the title.
  const variant = 'var(--tfd-on-surface-variant)';
  // The middle span grows to push the trailing text and chevron to the right edge, and its
  // minWidth of 0 lets a long title wrap instead of widening the row. The height is a minimum, so
  // enlarged text can make the row taller.
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: '100%',
        minHeight: 56,
        padding: `8px ${inset}px`,
        border: 'none',
        background: 'transparent',
        color: 'var(--tfd-on-surface)',
        font: 'inherit',
        textAlign: 'left',
        cursor: 'pointer',
      }}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ fontSize: 22, color: variant }} />
      <span style={{ flex: 1, minWidth: 0 }}>
        <span style={{ display: 'block', fontSize: scaledSize(16) }}>{title}</span>
        {subtitle && (
          <span style={{ display: 'block', fontSize: scaledSize(13), color: variant }}>
            {subtitle}
          </span>
        )}
      </span>
      {trailing !== undefined && (
        <span style={{ fontSize: scaledSize(12), color: variant }}>{trailing}</span>
      )}
      <IonIcon icon={chevronForward} aria-hidden="true" style={{ fontSize: 18, color: variant }} />
    </button>
  );
}

/** "帮助与联系": how to reach the administrators, and advice on reporting and safety. */
export function SupportScreen() {
  // An empty address means none is configured. The same test picks the fallback line and disables
  // the copy button, so the two must change together or the button could copy nothing useful.
  const email = AppConfig.supportEmail;
  // These styles are built during render rather than at module level, so scaledSize is evaluated
  // again each time the page renders.
  const heading = { fontWeight: 600, fontSize: scaledSize(15) } as const;
  // The zero margin cancels the browser's own paragraph spacing; the empty divs between the blocks
  // set the gaps instead. The address line reuses this style and adds userSelect, so the address
  // can also be selected by hand.
  const para = { margin: 0, fontSize: scaledSize(14), lineHeight: 1.6 } as const;
  // The label passed to ShareLinks.copy is the confirmation message, not part of what is copied;
  // the clipboard gets the bare address.
  return (
    <IonPage>
      <ListAppBar title="帮助与联系" />
      <IonContent>
        <div style={{ padding: 20 }}>
          <div style={{ fontSize: scaledSize(18), fontWeight: 600 }}>听风岛社区支持</div>
          <div style={{ height: 16 }} />
          <p style={para}>如遇使用问题、骚扰、违规内容或隐私问题，请联系社区管理员。</p>
          <div style={{ height: 12 }} />
          <div style={{ ...para, userSelect: 'text', color: 'var(--tfd-primary)' }}>
            {email !== '' ? email : '未配置联系邮箱'}
          </div>
          <div style={{ height: 8 }} />
          <IonButton
            fill="outline"
            disabled={email === ''}
            onClick={() => void ShareLinks.copy(email, { label: '联系邮箱已复制' })}
          >
            <IonIcon slot="start" icon={copyOutline} aria-hidden="true" />
            复制联系邮箱
          </IonButton>
          <div style={{ height: 20 }} />
          <div style={heading}>举报内容与用户</div>
          <div style={{ height: 8 }} />
          <p style={para}>
            帖子中可通过楼层的“更多”菜单举报回复；登录后可在用户资料页举报用户。请说明原因，并尽量提供相关帖子或用户主页链接，便于管理员核查。
          </p>
          <div style={{ height: 12 }} />
          <p style={para}>你也可以在用户资料页屏蔽用户，并在“我的→资料→已屏蔽用户”中管理。</p>
          <div style={{ height: 20 }} />
          <div style={heading}>保护账户安全</div>
          <div style={{ height: 8 }} />
          <p style={para}>请勿在反馈中发送密码、登录验证码或其他账号凭据。</p>
        </div>
      </IonContent>
    </IonPage>
  );
}

/** The text a legal page shows: one of the app's own texts when `document` names it. */
export function legalPageText(text: string, document: 'terms' | 'privacy' | undefined): string {
  // A named document wins over the text argument. Settings are read on each call, so the result
  // follows the current configuration.
  if (document === 'terms') return termsText(legalSettings());
  if (document === 'privacy') return privacyText(legalSettings());
  // Without a document the caller's text is returned unchanged, even when it is empty.
  return text;
}

/** One long plain text under a title, shown as written (line breaks kept, nothing parsed). */
export function LegalTextScreen({
  title,
  text,
  document,
}: {
  /**
   * Shown in the app bar and also used as the accessible name of the text section, which has no
   * heading of its own.
   */
  title: string;
  /**
   * Used only when no document is given.
   */
  text: string;
  document?: 'terms' | 'privacy';
}) {
  // React inserts the string as text, so any markup in it appears literally. pre-wrap keeps the
  // line breaks that separate the sections and still wraps long lines, and overflowWrap breaks a
  // long address that would otherwise run past the edge of a narrow screen.
  return (
    <IonPage>
      <ListAppBar
        title={title}
        titleStyle={{ fontSize: scaledSize(16) }}
        actions={<HomeButton size={18} />}
      />
      <IonContent>
        {/* The text is the page's only content: focusable, so the page scrolls from the keyboard. */}
        <section
          data-legal-text
          aria-label={title}
          // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes the focus to scroll by keys
          tabIndex={0}
          style={{
            padding: 20,
            fontSize: scaledSize(15),
            lineHeight: 1.65,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {legalPageText(text, document)}
        </section>
      </IonContent>
    </IonPage>
  );
}

/** Data rules, terms, help and account deletion: the rows at the end of sign-in and settings. */
export function PrivacySupportEntries(): ReactNode {
  // Nothing is deleted from here: the last row only opens the site's deletion page in the system
  // browser. Its path is appended with a leading slash, so a base URL ending in a slash would
  // produce a double one. The rows bring no outer padding, which is left to the page that embeds
  // them.
  return (
    <div>
      <LinkTile icon={shieldCheckmarkOutline} title="数据处理与邮件通知规则" onTap={openPrivacy} />
      <LinkTile icon={documentTextOutline} title="服务条款" onTap={openTerms} />
      <LinkTile icon={headsetOutline} title="帮助与联系" onTap={openSupport} />
      <LinkTile
        icon={trashOutline}
        title="删除账号"
        subtitle="申请删除账号及关联数据"
        onTap={() =>
          void SystemBrowser.instance.open(`${AppConfig.baseUrl}/site/account-deletion`, {
            accountDeletion: true,
          })
        }
      />
    </div>
  );
}
