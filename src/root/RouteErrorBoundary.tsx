import { Component, type ReactNode } from 'react';
import { BusyView } from '../ui/BusyView';

interface State {
  failed: boolean;
}

/**
 * Keeps one screen's failure to itself: the route shows the busy view
 * instead of a blank app, and Back still leaves it. Nothing is logged, since
 * a failing screen may hold account data.
 */
export class RouteErrorBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render() {
    return this.state.failed ? <BusyView /> : this.props.children;
  }
}
