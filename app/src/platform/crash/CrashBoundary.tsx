import { Component, type ErrorInfo, type ReactNode } from 'react';
import { CrashReporting } from './CrashReporting';

interface Props {
  children: ReactNode;
  /** Shown in place of the tree after a rendering error; nothing by default. */
  fallback?: ReactNode;
}

/** Reports errors thrown while the view tree renders, like the crash service's view wrapper. */
export class CrashBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: Error, info: ErrorInfo): void {
    CrashReporting.current.captureException(error, {
      componentStack: info.componentStack ?? '',
      source: 'view',
    });
  }

  override render(): ReactNode {
    return this.state.failed ? (this.props.fallback ?? null) : this.props.children;
  }
}
