/*
 * Shows an error view in place of its children once one of them throws while being drawn. React
 * first calls getDerivedStateFromError to switch the state, then componentDidCatch to log the
 * failure, and Retry resets the state so the children are drawn afresh.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { createLogger } from '../../../bridge/uiLogger';

const log = createLogger('ErrorBoundary');

interface State {
  error: unknown;
  /**
   * Kept apart from error because code can throw null or undefined, and that must still count as a
   * failure.
   */
  failed: boolean;
}

/** Catches failures while the route tree below it is drawn and offers to draw it again. */
export class ErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    log.error('Render error caught:', error, info.componentStack);
  }

  /**
   * An arrow property keeps this bound when the button calls it. If the children throw again, the
   * error view comes back.
   */
  private retry = () => this.setState({ error: null, failed: false });

  override render() {
    if (!this.state.failed) return this.props.children;
    const { error } = this.state;
    // A thrown Error gives its message, a thrown 'x' gives 'x', and null gives an empty text,
    // which leaves the message block out.
    const message = error instanceof Error ? error.message : error != null ? String(error) : '';
    return (
      <div className="error-view" role="alert">
        <div className="error-view__panel">
          <h1 className="error-view__title">Something went wrong</h1>
          <p className="error-view__text">An unexpected error occurred. You can try reloading this view.</p>
          {error != null && message !== '' && <pre className="error-view__message">{message}</pre>}
          <button type="button" className="btn btn--primary" onClick={this.retry} autoFocus>
            Retry
          </button>
        </div>
      </div>
    );
  }
}
