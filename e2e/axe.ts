import type { Page } from '@playwright/test';
import type { AxeResults, NodeResult, Result } from 'axe-core';
import { readFileSync } from 'node:fs';

/**
 * A text/background pair that the app's fixed palette draws and that axe
 * measures below the contrast it asks for. `why` says where the pair is
 * drawn; the audit passes a `color-contrast` finding only when its colours
 * are one of these.
 */
export interface AllowedContrast {
  fg: string;
  bg: string;
  why: string;
}

/** What the audit found that it does not accept, one line per node. */
export interface Finding {
  rule: string;
  target: string;
  detail: string;
}

interface ContrastData {
  fgColor?: string;
  bgColor?: string;
  contrastRatio?: number;
}

function contrastOf(node: NodeResult): ContrastData {
  const data = node.any[0]?.data as ContrastData | undefined;
  return data ?? {};
}

function allowedEntry(
  rule: Result,
  node: NodeResult,
  allowList: readonly AllowedContrast[],
): AllowedContrast | undefined {
  if (rule.id !== 'color-contrast') return undefined;
  const { fgColor, bgColor } = contrastOf(node);
  return allowList.find(
    (entry) => entry.fg === fgColor?.toLowerCase() && entry.bg === bgColor?.toLowerCase(),
  );
}

/**
 * Runs axe-core over the whole page as it is now: the WCAG 2.2 rules, best
 * practices (landmarks among them) and the experimental check that an
 * accessible name contains the visible text. axe is loaded from the
 * installed package, never from the network.
 */
export async function axeFindings(
  page: Page,
  allowList: readonly AllowedContrast[],
  onAllowed?: (entry: AllowedContrast, ratio: number | undefined) => void,
): Promise<Finding[]> {
  const loaded = await page.evaluate(() => 'axe' in window);
  // Evaluated rather than added as a script tag: the page's Content-Security-Policy refuses
  // inline scripts, and the test's own evaluation is not subject to it.
  if (!loaded) await page.evaluate(readFileSync(require.resolve('axe-core'), 'utf8'));
  const results = await page.evaluate(
    () =>
      (window as unknown as { axe: { run: (options: object) => Promise<AxeResults> } }).axe.run({
        resultTypes: ['violations'],
        rules: {
          'label-content-name-mismatch': { enabled: true },
          'target-size': { enabled: true },
        },
      }) as Promise<AxeResults>,
  );
  const findings: Finding[] = [];
  for (const rule of results.violations) {
    for (const node of rule.nodes) {
      const { fgColor, bgColor, contrastRatio } = contrastOf(node);
      const entry = allowedEntry(rule, node, allowList);
      if (entry !== undefined) {
        onAllowed?.(entry, contrastRatio);
        continue;
      }
      findings.push({
        rule: rule.id,
        target: node.target.join(' '),
        detail:
          rule.id === 'color-contrast'
            ? `${fgColor} on ${bgColor} (${contrastRatio}:1) ${node.html.slice(0, 120)}`
            : node.failureSummary?.split('\n').slice(0, 2).join(' ') +
              ` ${node.html.slice(0, 160)}`,
      });
    }
  }
  return findings;
}

/** A control smaller than a fingertip: its role, name and size in CSS pixels. */
export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/** The smallest side of a touch target on every platform. */
export const MIN_TARGET = 44;

/**
 * Every control shown and exposed to assistive technology that is less
 * than 44 × 44 (links that run inside a line of text excepted).
 */
export function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector =
      '[role="button"],[role="tab"],[role="switch"],[role="link"],[role="checkbox"],button,a[href],input[type="checkbox"]';
    const found: { control: string; width: number; height: number }[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      if (element.closest('[aria-hidden="true"]') !== null) continue;
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      if (getComputedStyle(element).display === 'inline') continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // A switch is drawn inside its own larger target box.
      const target = element.matches('input[type="checkbox"]')
        ? (element.parentElement?.getBoundingClientRect() ?? box)
        : box;
      if (target.width + 0.5 < min || target.height + 0.5 < min) {
        const name =
          element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
        const role = element.getAttribute('role') ?? element.tagName.toLowerCase();
        found.push({
          control: `${role} "${name}"`,
          width: Math.round(target.width),
          height: Math.round(target.height),
        });
      }
    }
    return found;
  }, MIN_TARGET);
}
