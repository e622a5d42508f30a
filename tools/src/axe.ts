import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

/** The WCAG 2.0, 2.1 and 2.2 A and AA rules; best practices and AAA apart. */
export const wcagAaTags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa'];

export interface AxeViolation {
  readonly id: string;
  readonly impact: string | null;
  readonly help: string;
  /** Each failing node: its CSS path and what axe says is wrong with it. */
  readonly nodes: readonly { target: string; summary: string }[];
}

let axeSource: Promise<string> | undefined;

function loadAxeSource(): Promise<string> {
  const require = createRequire(import.meta.url);
  axeSource ??= readFile(require.resolve('axe-core/axe.min.js'), 'utf8');
  return axeSource;
}

/**
 * Runs axe-core in the page as it stands, on the WCAG A/AA rules. The script goes in through the
 * debugging protocol, so the page's own Content-Security-Policy neither blocks it nor reports it.
 */
export async function axeViolations(
  page: Page,
  options: { readonly include?: string; readonly disableRules?: readonly string[] } = {},
): Promise<AxeViolation[]> {
  const source = await loadAxeSource();
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(source);
  return page.evaluate(
    async ({ tags, include, disableRules }) => {
      const axe = (window as unknown as { axe: AxeApi }).axe;
      const rules = Object.fromEntries(disableRules.map((id) => [id, { enabled: false }]));
      const result = await axe.run(include ?? document, {
        runOnly: { type: 'tag', values: tags },
        rules,
      });
      return result.violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact ?? null,
        help: violation.help,
        nodes: violation.nodes.map((node) => ({
          target: node.target.map(String).join(' '),
          summary: node.failureSummary ?? '',
        })),
      }));

      interface AxeApi {
        run(
          context: Document | string,
          options: unknown,
        ): Promise<{
          violations: {
            id: string;
            impact?: string | null;
            help: string;
            nodes: { target: unknown[]; failureSummary?: string }[];
          }[];
        }>;
      }
    },
    { tags: wcagAaTags, include: options.include, disableRules: [...(options.disableRules ?? [])] },
  );
}

/** The violations as lines a failing test can print. */
export function describeViolations(violations: readonly AxeViolation[]): string {
  return violations
    .map(
      (violation) =>
        `${violation.id} (${violation.impact ?? 'unknown'}): ${violation.help}\n` +
        violation.nodes
          .map((node) => `  ${node.target}: ${node.summary.replace(/\n/g, ' ')}`)
          .join('\n'),
    )
    .join('\n');
}
