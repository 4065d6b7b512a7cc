import { Component, type ErrorInfo, type ReactNode } from 'react';

import { log } from '../lib/log';
import { toErrorReport } from '../lib/errorReport';

export interface ErrorBoundaryProps {
  /** Names the part in the crash report ("memory card", "day page", "app"). */
  where: string;
  /** What is drawn in place of the part that failed; `retry` draws it anew. */
  fallback: (retry: () => void) => ReactNode;
  /**
   * Texts that must not reach the crash report (the entry on the card): wherever one occurs in
   * the error's message or stack it is replaced.
   */
  privateTexts?: () => readonly (string | null | undefined)[];
  /** Drawing anew also happens when this changes (another day, another entry). */
  resetKey?: unknown;
  children: ReactNode;
}

interface State {
  failed: boolean;
  resetKey: unknown;
}

/** Texts shorter than this are words any message may hold; hiding them would hide nothing. */
const SHORTEST_PRIVATE_TEXT = 4;
const MAX_REPORTED_CHARACTERS = 4000;

/**
 * Keeps a fault in one part of the screen inside that part: the part is replaced by its
 * fallback, the rest of the app goes on, and the error goes to the crash reporter.
 */
export class ErrorBoundary extends Component<ErrorBoundaryProps, State> {
  override state: State = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: ErrorBoundaryProps, state: State): Partial<State> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    // A message may quote a line of the text rather than all of it.
    const hidden = (this.props.privateTexts?.() ?? [])
      .flatMap((text) => (text == null ? [] : [text, ...text.split(/\r?\n/)]))
      .map((text) => text.trim())
      .filter((text) => text.length >= SHORTEST_PRIVATE_TEXT);
    const report = toErrorReport(error, `render error in the ${this.props.where}`, false, [
      `component stack:${info.componentStack ?? ''}`,
    ]);
    const clean = (text: string) => redact(text, hidden).slice(0, MAX_REPORTED_CHARACTERS);
    log.report({
      ...report,
      message: clean(report.message),
      stack: report.stack == null ? null : clean(report.stack),
      information: report.information.map(clean),
    });
  }

  private readonly retry = () => this.setState({ failed: false });

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback(this.retry) : this.props.children;
  }
}

/** Replaces every occurrence of each hidden text (longest first) with a marker. */
export function redact(text: string, hidden: readonly string[]): string {
  return [...hidden]
    .sort((a, b) => b.length - a.length)
    .reduce((out, secret) => out.split(secret).join('[entry text]'), text);
}
