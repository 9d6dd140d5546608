// The last stop for an error thrown while drawing: without it React takes the whole tree down and
// leaves a white page. The user sees "加载失败" with "重新加载" instead, as the page's own watch
// shows for a start that never draws.

import { Component, Fragment, type ReactNode } from 'react';

import { logWarn } from '../platform/log';
import { hideLaunchScreen } from '../platform/splash';
import { noteFirstScreen, reloadApp } from '../platform/startWatch';
import { LoadFailedScreen } from '../ui/LoadFailedScreen';

interface State {
  failed: boolean;
  /** Bumped to draw the app anew where there is no page to reload. */
  generation: number;
}

export class AppErrorBoundary extends Component<{ children: ReactNode }, State> {
  state: State = { failed: false, generation: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    // The kind only: a message may quote what the user typed.
    logWarn('drawing failed', error instanceof Error ? error.name : typeof error);
    // A failure screen is a screen: the launch screen must not cover it, and the page's watch
    // need not put up its own.
    hideLaunchScreen();
    noteFirstScreen();
  }

  private reload = () => {
    reloadApp(() => this.setState((s) => ({ failed: false, generation: s.generation + 1 })));
  };

  render() {
    if (this.state.failed) return <LoadFailedScreen onReload={this.reload} />;
    return <Fragment key={this.state.generation}>{this.props.children}</Fragment>;
  }
}
