/*
 * Shows a single project, found by its slug, as a column of sections in which parts without data
 * are left out. A _ProjectScreenState loads the detail; the screen starts and disposes it with the
 * mount and picks a loading view, a "no such project" text or the blocks. The blocks pass each
 * model, link, forum tag and source to a small row component, and the rows that can be tapped hand
 * their target to the link router. The logo has its own component, which chooses between an SVG, a
 * raster image and a placeholder icon.
 */
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import {
  chatbubblesOutline,
  chevronForward,
  extensionPuzzleOutline,
  linkOutline,
  openOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useState } from 'react';
import type {
  ProjectDetail,
  ProjectForum,
  ProjectLink,
  ProjectModel,
} from '../../services/data_set/project_models';
import { AnimatedSvgPicture } from '../../svg_animate';
import { scaledSize, TfdText } from '../../theme/tfd_text';
import type { TfdTheme } from '../../theme/tfd_theme';
import {
  AsyncStateView,
  MiniBadge,
  SectionHeader,
  SpecTable,
  withOpacity,
} from '../../views/catalogue/catalogue_views';
import { HomeButton } from '../../views/navigation/home_button';
import { openTfdOrExternal } from '../../views/navigation/link_router';
import { PageBackButton } from '../../views/navigation/page_back_button';
import { useTfdTheme } from '../../views/theme_scope';
import { useListenable } from '../../views/use_listenable';
import { CentredText } from './project_list_screen';
import { _forumTagPath, _label, _ProjectScreenState } from './project_screen_states';
import './projects.css';

/**
 * Shared by both kinds of logo: the SVG branch passes it as part of an asset path, the raster
 * branch builds an image address from it.
 */
const logoFolder = 'assets/logos/projects';
/** The logo box: 52 px square, a 1 px border and a 6 px inset around the picture. */
const logoBox = 52;
/**
 * The border and inset are taken off on both sides: 52 - 2 * (1 + 6) = 38 px for the picture. The
 * 1 and 6 must match the border and padding set in ProjectLogo.
 */
const logoInner = logoBox - 2 * (1 + 6);

/** One project's page: logo, name, badge, summary, licence, models, links, forum and sources. */
export function ProjectScreen({ slug, title }: { slug: string; title: string }) {
  // The slug is read only when the state is first built, so showing another project takes a new
  // mount, not just a changed prop.
  const [state] = useState(() => new _ProjectScreenState(slug));
  // Strict mode mounts twice in development, so the state must be able to start again after its
  // dispose.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  useListenable(state, () => state.version);
  // Three conditions have to hold: loading has ended, there is a detail, and it has a name. From
  // here on an undefined detail covers every other case, and the body and the toolbar title both
  // rely on it.
  const detail = state.loaded && state.detail && !isEmpty(state.detail) ? state.detail : undefined;
  let body: ReactNode;
  // Comes before the missing-detail test, because detail is also undefined while loading and the
  // page would briefly say that the project does not exist.
  if (!state.loaded) {
    body = <AsyncStateView message="" loading />;
  } else if (!detail) {
    body = <CentredText text="没有这个项目" />;
  } else {
    body = <div style={{ padding: '12px 16px 32px' }}>{_blocks(detail)}</div>;
  }
  // The toolbar shows the title given by the caller until the detail arrives, and keeps it when no
  // project is found.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="tfd-project-bar44">
          <IonButtons slot="start">
            <PageBackButton />
          </IonButtons>
          <IonTitle>
            <span className="tfd-project-title">{detail ? detail.name : title}</span>
          </IonTitle>
          <IonButtons slot="end">
            <HomeButton size={18} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>{body}</IonContent>
    </IonPage>
  );
}

/**
 * The name alone decides: a detail with an empty name counts as no project, whatever its other
 * fields hold.
 */
function isEmpty(detail: ProjectDetail): boolean {
  return detail.name === '';
}

/**
 * Returns an element instead of calling ProjectBlocks as a function, so that component's theme
 * hook belongs to it. A direct call would run the hook inside ProjectScreen only when a detail
 * exists, which breaks React's rule of a fixed hook order.
 */
function _blocks(detail: ProjectDetail): ReactNode {
  return <ProjectBlocks detail={detail} />;
}

/**
 * Lays out the sections in a fixed order, each heading under the same condition as its content, so
 * no heading stands over nothing.
 */
function ProjectBlocks({ detail: d }: { detail: ProjectDetail }) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  // Kind "A" and vendor "B" give "A · B"; if one is empty the other stands alone, and if both are,
  // the line under the name is left out.
  const meta = [d.kind, d.vendor].filter((t) => t !== '').join(' · ');
  // Rows with an empty value are removed, so the table holds one to three rows when it is shown.
  // The section itself opens only for a short licence or an open-source strategy; the longer
  // licence text adds a row but does not open the section by itself.
  const licenceRows = [
    { label: '许可', value: d.licenseShort },
    { label: '开源策略', value: d.openSourceStrategy },
    { label: '说明', value: d.license },
  ].filter((r) => r.value !== '');
  // Whether there is a logo box depends on logoUrl, while the picture in it comes from logoFile. A
  // project with a URL but an empty file name therefore gets the box with the placeholder icon,
  // and one without a URL gets neither the box nor the 12 px gap.
  return (
    <>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        {d.logoUrl !== '' && (
          <>
            <ProjectLogo file={d.logoFile} />
            <span style={{ width: 12, flex: 'none' }} />
          </>
        )}
        <div style={{ flex: '1 1 auto', minWidth: 0 }}>
          <div style={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 8 }}>
            <h1
              style={{
                margin: 0,
                fontSize: scaledSize(20),
                fontWeight: 700,
                color: s.onSurface,
                overflowWrap: 'anywhere',
              }}
            >
              {d.name}
            </h1>
            {d.badgeText !== '' && (
              <MiniBadge text={d.badgeText} tone={d.badgeKind === 'open' ? 'success' : 'neutral'} />
            )}
          </div>
          {meta !== '' && (
            <div style={{ ...TfdText.captionStyle(theme), marginTop: 4 }}>{meta}</div>
          )}
        </div>
      </div>
      {d.tagline !== '' && (
        <p
          style={{
            margin: '12px 0 0',
            fontSize: scaledSize(15),
            lineHeight: 1.5,
            color: s.onSurface,
          }}
        >
          {d.tagline}
        </p>
      )}
      {(d.licenseShort !== '' || d.openSourceStrategy !== '') && (
        <>
          <SectionHeader title="许可与开源" />
          <SpecTable rows={licenceRows} />
        </>
      )}
      {d.models.length > 0 && (
        <>
          <SectionHeader title="模型谱系" trailing={`${d.models.length} 款`} />
          {d.models.map((model, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: models may share a name
            <ModelRow key={i} model={model} />
          ))}
        </>
      )}
      {d.highlights.length > 0 && (
        <>
          <SectionHeader title="要点" />
          <ul style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {d.highlights.map((text, i) => (
              <li
                // biome-ignore lint/suspicious/noArrayIndexKey: highlights may repeat
                key={i}
                style={{
                  display: 'flex',
                  marginTop: i === 0 ? 0 : 6,
                  fontSize: scaledSize(15),
                  color: s.onSurface,
                }}
              >
                <span aria-hidden="true" style={{ flex: 'none' }}>
                  ·{' '}
                </span>
                <span style={{ lineHeight: 1.45, minWidth: 0, overflowWrap: 'anywhere' }}>
                  {text}
                </span>
              </li>
            ))}
          </ul>
        </>
      )}
      {d.notes !== '' && (
        <>
          <SectionHeader title="说明" />
          <p
            style={{
              margin: 0,
              fontSize: scaledSize(15),
              lineHeight: 1.55,
              color: s.onSurface,
              whiteSpace: 'pre-line',
            }}
          >
            {d.notes}
          </p>
        </>
      )}
      {d.links.length > 0 && (
        <>
          <SectionHeader title="相关链接" />
          {d.links.map((link, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: links have no identity beyond their place
            <LinkRow key={i} link={link} theme={theme} />
          ))}
        </>
      )}
      {d.forum && (
        <>
          <SectionHeader title="论坛讨论" />
          <ForumRow forum={d.forum} theme={theme} />
        </>
      )}
      {d.sources.length > 0 && (
        <>
          <SectionHeader title="信息来源" />
          {d.sources.map((url, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: sources may repeat
            <SourceLink key={i} url={url} />
          ))}
        </>
      )}
    </>
  );
}

/**
 * The label has a fixed 56 px column so that the addresses of successive rows line up. The icon is
 * hidden from screen readers, and the button's own label reads out the link's label followed by
 * its full address.
 */
function LinkRow({ link, theme }: { link: ProjectLink; theme: TfdTheme }) {
  const s = theme.scheme;
  return (
    <button
      type="button"
      className="tfd-project-row"
      aria-label={`${link.label} ${link.url}`}
      onClick={() => openTfdOrExternal(link.url)}
    >
      <span
        style={{ width: 56, flex: 'none', fontSize: scaledSize(14), color: s.onSurfaceVariant }}
      >
        {link.label}
      </span>
      <span
        className="tfd-one-line"
        style={{ flex: '1 1 auto', fontSize: scaledSize(14), color: s.primary }}
      >
        {link.url}
      </span>
      <IonIcon
        icon={openOutline}
        aria-hidden="true"
        style={{ fontSize: 14, color: s.outline, flex: 'none' }}
      />
    </button>
  );
}

/**
 * The forum entry carries a tag, not an address, so _forumTagPath turns the tag into a path before
 * the link router gets it. The spoken label names the tag but leaves out the topic count.
 */
function ForumRow({ forum, theme }: { forum: ProjectForum; theme: TfdTheme }) {
  const s = theme.scheme;
  return (
    <button
      type="button"
      className="tfd-project-row"
      aria-label={`论坛讨论 ${forum.tag}`}
      onClick={() => openTfdOrExternal(_forumTagPath(forum.tag))}
    >
      <IonIcon
        icon={chatbubblesOutline}
        aria-hidden="true"
        style={{ fontSize: 16, color: s.primary, flex: 'none' }}
      />
      <span
        className="tfd-one-line"
        style={{ flex: '1 1 auto', fontSize: scaledSize(15), color: s.onSurface }}
      >
        {forum.tag}
      </span>
      {/* A data set that does not know the tag's topic count says nothing rather than "0 帖". */}
      {forum.total > 0 && (
        <span style={{ ...TfdText.captionStyle(theme), flex: 'none' }}>{`${forum.total} 帖`}</span>
      )}
      <IonIcon
        icon={chevronForward}
        aria-hidden="true"
        style={{ fontSize: 18, color: s.outline, flex: 'none' }}
      />
    </button>
  );
}

/** A model: name and its open-source badge, then release and licence, then its note. */
function ModelRow({ model }: { model: ProjectModel }) {
  const theme = useTfdTheme();
  // The openSource flag has three outcomes. The comparisons with true and false are strict, so a
  // missing value falls through to "未核实" and is not mistaken for closed source.
  const s = theme.scheme;
  // "未核实" is set apart by a dashed outline: outline-coloured text on this background falls
  // below a legible contrast (about 3.5:1) at this size.
  const badge =
    model.openSource === true
      ? { text: '开源', background: s.primaryContainer, color: s.onPrimaryContainer, border: '' }
      : model.openSource === false
        ? {
            text: '闭源',
            background: s.surfaceContainerHighest,
            color: s.onSurfaceVariant,
            border: '',
          }
        : {
            text: '未核实',
            background: s.surfaceContainerHighest,
            color: s.onSurfaceVariant,
            border: `1px dashed ${s.outline}`,
          };
  // Either part may be empty: a release without a licence shows just the release, and with neither
  // the line is not drawn.
  const line = [model.released, model.license].filter((t) => t !== '').join(' · ');
  // The badge's padding makes up for its border: "1px 6px" without one, or "0 5px" plus the 1 px
  // dashed border, take the same room, so badges keep one size in all three cases.
  return (
    <div data-testid="project-model" style={{ marginBottom: 12 }}>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
        <span
          style={{
            flex: '1 1 auto',
            minWidth: 0,
            fontSize: scaledSize(15),
            fontWeight: 600,
            color: s.onSurface,
            overflowWrap: 'anywhere',
          }}
        >
          {model.name}
        </span>
        <span
          style={{
            flex: 'none',
            borderRadius: 4,
            padding: badge.border === '' ? '1px 6px' : '0 5px',
            border: badge.border === '' ? undefined : badge.border,
            fontSize: scaledSize(14),
            background: badge.background,
            color: badge.color,
          }}
        >
          {badge.text}
        </span>
      </div>
      {line !== '' && <div style={{ ...TfdText.captionStyle(theme), marginTop: 3 }}>{line}</div>}
      {model.note !== '' && (
        <div
          style={{ marginTop: 3, fontSize: scaledSize(14), lineHeight: 1.45, color: s.onSurface }}
        >
          {model.note}
        </div>
      )}
    </div>
  );
}

/** A source: its host and last path segment; opens through the link router. */
function SourceLink({ url }: { url: string }) {
  const theme = useTfdTheme();
  const s = theme.scheme;
  // The shortened label is both the visible text and the spoken one; the full address stays
  // available as the button's tooltip and is what gets opened.
  const label = _label(url);
  return (
    <button
      type="button"
      className="tfd-project-row"
      aria-label={label}
      title={url}
      onClick={() => openTfdOrExternal(url)}
    >
      <IonIcon
        icon={linkOutline}
        aria-hidden="true"
        style={{ fontSize: 14, color: s.primary, flex: 'none' }}
      />
      <span
        className="tfd-one-line"
        style={{ flex: '1 1 auto', fontSize: scaledSize(14), color: s.primary }}
      >
        {label}
      </span>
      <IonIcon
        icon={openOutline}
        aria-hidden="true"
        style={{ fontSize: 13, color: s.outline, flex: 'none' }}
      />
    </button>
  );
}

/** Whether a logo file is an SVG picture (any case of ".svg"). */
export function _isSvg(file: string): boolean {
  // Only the end of the name counts: "Logo.SVG" passes, "logo.svg.png" does not.
  return file.toLowerCase().endsWith('.svg');
}

/**
 * Tries the sources in a fixed order: no file gives the icon, an SVG goes to the animated picture,
 * and anything else is an image element that falls back to the icon if it fails. The box around it
 * has the same size in each case, so the text beside it does not move when the picture loads or
 * fails.
 */
function ProjectLogo({ file }: { file: string }) {
  const theme = useTfdTheme();
  // Needed only for raster files, as the SVG picture reports failure through its own errorBuilder.
  // Once set it stays set for this mount, so a broken image is not requested again on later
  // renders.
  const [rasterFailed, setRasterFailed] = useState(false);
  // One icon serves the three cases without a picture: an empty file name, an SVG that fails and a
  // raster image that fails.
  const _fallback = (
    <IonIcon
      icon={extensionPuzzleOutline}
      aria-label="项目图标"
      data-testid="project-logo-placeholder"
      style={{ fontSize: 24, color: theme.scheme.outline }}
    />
  );
  let content: ReactNode;
  // Has to come first: an empty name does not end in ".svg", so it would reach the raster branch
  // and request the bare folder.
  if (file === '') {
    content = _fallback;
  } else if (_isSvg(file)) {
    content = AnimatedSvgPicture.asset(`${logoFolder}/${file}`, {
      width: logoInner,
      height: logoInner,
      // An empty span while the SVG loads, so the fallback icon does not flash up before a picture
      // that is about to appear.
      placeholderBuilder: () => <span style={{ display: 'inline-block' }} />,
      errorBuilder: () => _fallback,
    });
  } else if (rasterFailed) {
    content = _fallback;
  } else {
    // The optional chaining allows for an environment where import.meta.env is not defined; the
    // base is then "/".
    const base = import.meta.env?.BASE_URL ?? '/';
    // The slash is added only when the base lacks one: "/app" and "/app/" both lead to
    // "/app/assets/logos/projects/…". Encoding the file name keeps characters such as "#" or "?"
    // from ending the path early: "a#1.png" becomes "a%231.png".
    content = (
      <img
        src={`${base.endsWith('/') ? base : `${base}/`}${logoFolder}/${encodeURIComponent(file)}`}
        alt=""
        decoding="async"
        onError={() => setRasterFailed(true)}
        style={{ width: '100%', height: '100%', objectFit: 'contain', display: 'block' }}
      />
    );
  }
  // With border-box sizing the padding and border count within the 52 px, which leaves the 38 px
  // that the SVG is given and that the raster image fills at 100%.
  return (
    <div
      data-testid="project-logo"
      style={{
        width: logoBox,
        height: logoBox,
        flex: 'none',
        boxSizing: 'border-box',
        padding: 6,
        borderRadius: 8,
        border: `1px solid ${withOpacity(theme.scheme.outlineVariant, 0.5)}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {content}
    </div>
  );
}
