import type { SvgNode, SvgPlan } from '../../core/lottie/svgPlan';

const SVG = 'http://www.w3.org/2000/svg';

/** An animation's SVG, built once; each frame sets only the attributes that changed. */
export interface SvgAnimation {
  svg: SVGSVGElement;
  showFrame(frame: number): void;
}

interface Binding {
  element: Element;
  name: string;
  at: (frame: number) => string;
  shown: string | null;
}

/**
 * Builds the elements of `plan`. `idPrefix` keeps the clip paths' ids apart
 * from those of other animations in the same page.
 */
export function buildSvgAnimation(plan: SvgPlan, idPrefix: string): SvgAnimation {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('viewBox', plan.viewBox);
  svg.setAttribute('preserveAspectRatio', 'xMidYMid meet');
  svg.setAttribute('width', '100%');
  svg.setAttribute('height', '100%');
  svg.style.display = 'block';
  const defs = document.createElementNS(SVG, 'defs');
  svg.appendChild(defs);
  const bindings: Binding[] = [];
  let clips = 0;

  const build = (node: SvgNode): Element => {
    const element = document.createElementNS(SVG, node.tag);
    for (const [name, value] of Object.entries(node.attributes)) element.setAttribute(name, value);
    for (const { name, at } of node.animated) bindings.push({ element, name, at, shown: null });
    if (node.clip) {
      const id = `${idPrefix}-clip${clips++}`;
      const clipPath = document.createElementNS(SVG, 'clipPath');
      clipPath.setAttribute('id', id);
      const rect = document.createElementNS(SVG, 'rect');
      rect.setAttribute('width', String(node.clip.width));
      rect.setAttribute('height', String(node.clip.height));
      clipPath.appendChild(rect);
      defs.appendChild(clipPath);
      element.setAttribute('clip-path', `url(#${id})`);
    }
    for (const child of node.children) element.appendChild(build(child));
    return element;
  };
  svg.appendChild(build(plan.root));

  // The display runs faster than the file's frames: most calls have nothing to change.
  let shownFrame: number | null = null;
  return {
    svg,
    showFrame(frame) {
      if (frame === shownFrame) return;
      shownFrame = frame;
      for (const binding of bindings) {
        const value = binding.at(frame);
        if (value === binding.shown) continue;
        binding.shown = value;
        binding.element.setAttribute(binding.name, value);
      }
    },
  };
}
