import { type ReactNode, useEffect, useInsertionEffect, useState } from 'react';
import { useTfdTheme } from '../theme_scope';
import { colourAfterPaint } from './code_colour_queue';
import { type CodeNode, codeBoxClass, codeScopeClass, codeThemeCss } from './code_highlight';
import './post_content.css';

function render(nodes: CodeNode[]): ReactNode[] {
  return nodes.map((node, i) =>
    typeof node === 'string' ? (
      node
    ) : (
      // biome-ignore lint/suspicious/noArrayIndexKey: runs have no identity beyond their place
      <span key={i} className={codeScopeClass(node.scope)}>
        {render(node.children)}
      </span>
    ),
  );
}

let themeSheet: HTMLStyleElement | undefined;

/** Puts the code themes' style sheet on the page, once, before the first coloured code. */
function useCodeThemeSheet(): void {
  useInsertionEffect(() => {
    if (themeSheet) return;
    themeSheet = document.createElement('style');
    themeSheet.textContent = codeThemeCss();
    document.head.append(themeSheet);
  }, []);
}

/** The coloured tree of the code once it has been coloured, after its first frame; none while plain. */
function useColoured(code: string, language: string | undefined): CodeNode[] | undefined {
  const [coloured, setColoured] = useState<{ code: string; language: string; nodes: CodeNode[] }>();
  useEffect(() => {
    if (!language) return;
    return colourAfterPaint(code, language, (nodes) =>
      setColoured(nodes && { code, language, nodes }),
    );
  }, [code, language]);
  return coloured?.code === code && coloured.language === language ? coloured.nodes : undefined;
}

/** A code block: scrolls sideways, never wrapped; coloured when its language is known. */
export function CodeBlockView({ code, language }: { code: string; language?: string }) {
  const theme = useTfdTheme();
  const coloured = useColoured(code, language);
  useCodeThemeSheet();
  return (
    // A sideways scroller is reachable by keyboard too, under its own name. Its look is in
    // post_content.css: classes, as the code of a long topic is many elements.
    <section
      aria-label="代码"
      className="tfd-code-box"
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region takes the focus to scroll by keys
      tabIndex={0}
    >
      <pre className={codeBoxClass(theme.brightness)} data-language={language}>
        <code>{coloured ? render(coloured) : code}</code>
      </pre>
    </section>
  );
}
