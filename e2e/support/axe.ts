// axe-core in the page: serious and critical violations fail, except colour contrast between the
// palette's own colour pairs, which are the study's brand and stay as they are.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

export interface ColourPair {
  /** As axe reports them: lower-case "#rrggbb" after blending any transparency. */
  foreground: string;
  background: string;
  what: string;
}

export interface AxeNode {
  target: string[];
  html: string;
  any: { id: string; data?: { fgColor?: string; bgColor?: string; contrastRatio?: number } | null }[];
}

export interface AxeViolation {
  id: string;
  impact: 'minor' | 'moderate' | 'serious' | 'critical' | null;
  help: string;
  nodes: AxeNode[];
}

export interface ContrastFinding {
  foreground: string;
  background: string;
  ratio: number;
  target: string;
}

export interface AxeReport {
  /** What fails the test. */
  blocking: AxeViolation[];
  /** Contrast findings on the palette's own pairs: allowed, and listed for the record. */
  paletteContrast: ContrastFinding[];
}

function contrastOf(node: AxeNode): ContrastFinding | null {
  const data = node.any.find((c) => c.id === 'color-contrast')?.data;
  if (!data?.fgColor || !data.bgColor) return null;
  return {
    foreground: data.fgColor.toLowerCase(),
    background: data.bgColor.toLowerCase(),
    ratio: data.contrastRatio ?? 0,
    target: node.target.join(' '),
  };
}

export async function runAxe(page: Page, palettePairs: readonly ColourPair[]): Promise<AxeReport> {
  if (!(await page.evaluate('typeof window.axe === "object"'))) await page.addScriptTag({ content: axeSource });
  const violations = (await page.evaluate(
    'window.axe.run(document, { resultTypes: ["violations"] }).then((r) => r.violations)',
  )) as AxeViolation[];

  const allowed = (f: ContrastFinding) =>
    palettePairs.some((p) => p.foreground === f.foreground && p.background === f.background);
  const blocking: AxeViolation[] = [];
  const paletteContrast: ContrastFinding[] = [];
  for (const v of violations) {
    if (v.impact !== 'serious' && v.impact !== 'critical') continue;
    if (v.id !== 'color-contrast') {
      blocking.push(v);
      continue;
    }
    const rest = v.nodes.filter((n) => {
      const finding = contrastOf(n);
      if (finding && allowed(finding)) {
        paletteContrast.push(finding);
        return false;
      }
      return true;
    });
    if (rest.length) blocking.push({ ...v, nodes: rest });
  }
  return { blocking, paletteContrast };
}

/** One readable line per blocking finding, for the failure message. */
export function describeViolations(violations: readonly AxeViolation[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((n) => {
      const c = contrastOf(n);
      const extra = c ? ` (${c.foreground} on ${c.background}, ${c.ratio}:1)` : '';
      return `${v.impact} ${v.id}: ${v.help} at ${n.target.join(' ')}${extra} ${n.html.slice(0, 120)}`;
    }),
  );
}
