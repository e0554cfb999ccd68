import { Component, type ErrorInfo, type ReactNode } from 'react';
import './screen-error.css';

export interface ScreenErrorBoundaryProps {
  /** Names the area in the log line. */
  area: string;
  /** When this value changes (another screen, another chat), a shown failure is forgotten. */
  resetKey?: unknown;
  /** A smaller notice, for a part of a screen rather than a whole one. */
  inline?: boolean;
  children: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  resetKey: unknown;
}

/**
 * Keeps a failure to draw one screen (or part of one) inside it: the rest of the
 * window stays, and "Reload" draws the area again. Drafts live in the stores,
 * not in the components, so drawing again loses nothing the user typed.
 */
export class ScreenErrorBoundary extends Component<ScreenErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(props: ScreenErrorBoundaryProps, state: BoundaryState): Partial<BoundaryState> | null {
    if (Object.is(props.resetKey, state.resetKey)) return null;
    return { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error(`[${this.props.area}] failed to draw`, error, info.componentStack);
  }

  private reload = () => this.setState({ failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div className={this.props.inline ? 'screen-error is-inline' : 'screen-error'} role="alert">
        <p className="screen-error-text">Something went wrong while showing this part of the window.</p>
        <button type="button" className="screen-error-reload" onClick={this.reload}>
          Reload
        </button>
      </div>
    );
  }
}
