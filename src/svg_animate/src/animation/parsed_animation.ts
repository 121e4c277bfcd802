import type { Element } from '@xmldom/xmldom';
import type { SvgAttributeAnimation } from './animation';

/** An animation with the element it changes. */
export interface ParsedAnimation {
  target: Element;
  animation: SvgAttributeAnimation;
}
