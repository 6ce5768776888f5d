import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorMessage } from './Progress';
import { ToolbarBack } from './Toolbars';
import { translateOrEmpty } from '../i18n/AppLocalizations';

interface Props {
  /** A pushed page gets a back arrow, so the user can leave the failed page. */
  canGoBack: boolean;
  children: ReactNode;
}

/**
 * Keeps a failure of one page (a screen's code that could not be loaded on a bad connection, or a render error)
 * inside that page: the rest of the app, its tabs and stacks stay as they were.
 */
export class ScreenErrorBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    console.error('Page failed:', error, info.componentStack);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <>
        {this.props.canGoBack && <ToolbarBack />}
        <ErrorMessage message={translateOrEmpty('something_went_wrong')} />
      </>
    );
  }
}
