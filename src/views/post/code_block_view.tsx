import { type CSSProperties, type ReactNode, useEffect, useMemo, useState } from 'react';
import { scaledSize } from '../../theme/tfd_text';
import type { Brightness } from '../../theme/tfd_theme';
import { useTfdTheme } from '../theme_scope';
import {
  type CodeNode,
  codeScopeStyle,
  colourCode,
  loadedLowlight,
  loadLowlight,
} from './code_highlight';

/** The code font: Android and Debian have neither Menlo nor PingFang, so it ends in monospace. */
export const codeFontFamily =
  'Menlo, "PingFang SC", "Apple Color Emoji", "Noto Sans Mono CJK SC", monospace';

function render(nodes: CodeNode[], brightness: Brightness): ReactNode[] {
  return nodes.map((node, i) => {
    if (typeof node === 'string') return node;
    return (
      // biome-ignore lint/suspicious/noArrayIndexKey: runs have no identity beyond their place
      <span key={i} style={codeScopeStyle(node.scope, brightness)}>
        {render(node.children, brightness)}
      </span>
    );
  });
}

/** The coloured tree of the code once the colouriser is in; none while plain. */
function useColoured(code: string, language: string | undefined): CodeNode[] | undefined {
  const [loaded, setLoaded] = useState(() => loadedLowlight() !== undefined);
  useEffect(() => {
    if (loaded || !language) return;
    let shown = true;
    loadLowlight().then(
      () => shown && setLoaded(true),
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [loaded, language]);
  return useMemo(() => {
    const lowlight = loaded ? loadedLowlight() : undefined;
    return lowlight && language ? colourCode(lowlight, code, language) : undefined;
  }, [loaded, code, language]);
}

/** A code block: scrolls sideways, never wrapped; coloured when its language is known. */
export function CodeBlockView({ code, language }: { code: string; language?: string }) {
  const theme = useTfdTheme();
  const coloured = useColoured(code, language);
  const base: CSSProperties = {
    fontFamily: codeFontFamily,
    fontSize: scaledSize(14),
    lineHeight: 1.45,
    color: theme.scheme.onSurface,
    whiteSpace: 'pre',
    margin: 0,
    // The box around it scrolls; a second scroller inside would catch the swipe and the focus.
    overflow: 'visible',
  };
  return (
    // A sideways scroller is reachable by keyboard too, under its own name.
    <section
      aria-label="代码"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes the focus to scroll by keys
      tabIndex={0}
      style={{
        boxSizing: 'border-box',
        width: '100%',
        padding: 10,
        background: theme.scheme.surfaceContainerHighest,
        borderRadius: 8,
        overflowX: 'auto',
      }}
    >
      <pre style={base} data-language={language}>
        <code style={{ fontFamily: 'inherit' }}>
          {coloured ? render(coloured, theme.brightness) : code}
        </code>
      </pre>
    </section>
  );
}
