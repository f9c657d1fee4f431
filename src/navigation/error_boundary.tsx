import { Component, Fragment, type ReactNode } from 'react';

import { LoadErrorView } from '../components/load_state';

interface State {
  failed: boolean;
  /** Bumped by "Réessayer": the page below is mounted afresh. */
  attempt: number;
}

/**
 * Stands in for a page whose drawing failed: "Une erreur est survenue." with "Réessayer",
 * which mounts the page anew. The error itself is neither shown nor kept: it may hold data.
 */
export class PageErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  private retry = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render() {
    if (this.state.failed) {
      return <LoadErrorView message="Une erreur est survenue." onRetry={this.retry} />;
    }
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
