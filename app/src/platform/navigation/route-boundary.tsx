import { Component, Fragment, type ReactNode } from 'react';

/** What a route shows instead of its view when the view failed; `retry` draws it anew. */
export type FailureView = (retry: () => void) => ReactNode;

interface Props {
  failure: FailureView;
  children: ReactNode;
}

/**
 * Keeps a fault in one route's view (a render error, a download that failed for good) to that
 * route: it shows the failure view instead of React removing the whole app.
 */
export class RouteBoundary extends Component<Props, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.log(`页面出错: ${String(error)}`);
  }

  retry = (): void => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render(): ReactNode {
    if (this.state.failed) return this.props.failure(this.retry);
    // A new key on retry mounts the view afresh, so a lazy view downloads again.
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
