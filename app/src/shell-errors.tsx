import { Component, type ErrorInfo, type ReactNode } from 'react';

/**
 * Stands in for a component that failed to build: its error, as text, centred in the space the
 * component had. The error itself is recorded by the root's error hook.
 */
export class ErrorView extends Component<{ children: ReactNode }, { error: Error | null }> {
  override state: { error: Error | null } = { error: null };

  static getDerivedStateFromError(error: Error) {
    return { error };
  }

  override componentDidCatch(_error: Error, _info: ErrorInfo): void {
    // Reported through the root's onCaughtError hook, which records it as fatal.
  }

  override render(): ReactNode {
    const { error } = this.state;
    if (!error) return this.props.children;
    return (
      <div className="kumo-error-view" role="alert">
        <p>{String(error.stack ?? error)}</p>
      </div>
    );
  }
}
