import { Component, type ReactNode } from 'react';
import { back, errorSummary, routeTitleOf, tabActions, type RouteContext } from '../../shared';
import { HOME_TABS, type HomeTabId } from '../../ui_kit';
import { pageKindOf } from './page-kind';
import { loadRouteScreen, routeDefinitionOf } from './route-table';
import { PageFailureScreen } from './PageFailureScreen';
import { failedModuleAnswers, ScreenLoadFailure } from './screen-load-failure';

interface PageErrorBoundaryProps {
  ctx: RouteContext;
  children: ReactNode;
}

interface PageErrorBoundaryState {
  failed: boolean;
  /** The chunk load that failed, when the screen failed to load rather than to draw. */
  loadFailure: ScreenLoadFailure | null;
}

/** The tab a page stands for, when it is a tab page (the tab view of its route). */
function tabOf(ctx: RouteContext): HomeTabId | null {
  if (pageKindOf(ctx.match.pattern, ctx.query) !== 'noTransition') return null;
  return HOME_TABS.find((tab) => `/${tab.id}` === ctx.match.pattern)?.id ?? null;
}

/**
 * One page's guard: a screen whose chunk fails to load (offline right after
 * an update) or that throws while drawing takes only its own page down. The
 * page shows what failed and a retry; the pages below, the overlays and the
 * stored data are not touched.
 */
export class PageErrorBoundary extends Component<PageErrorBoundaryProps, PageErrorBoundaryState> {
  override state: PageErrorBoundaryState = { failed: false, loadFailure: null };

  static getDerivedStateFromError(error: unknown): Partial<PageErrorBoundaryState> {
    return { failed: true, loadFailure: error instanceof ScreenLoadFailure ? error : null };
  }

  override componentDidCatch(error: unknown): void {
    const cause = error instanceof ScreenLoadFailure ? error.cause : error;
    console.warn('[page] screen failed', this.props.ctx.match.pattern, errorSummary(cause));
  }

  /**
   * The failure replaced the screen, so the retry builds it anew. A chunk that failed is asked
   * for again first; when that fails although its file answers now, the browser keeps the failed
   * module for the document's life, and a new document opens the same pages.
   */
  private readonly retry = () => {
    const { loadFailure } = this.state;
    const definition = routeDefinitionOf(this.props.ctx.match.pattern);
    if (!loadFailure || !definition) return this.setState({ failed: false, loadFailure: null });
    void loadRouteScreen(definition).then(
      () => this.setState({ failed: false, loadFailure: null }),
      async (error: unknown) => {
        if (await failedModuleAnswers(error)) this.props.ctx.nav.reloadKeepingPages();
      },
    );
  };

  override render(): ReactNode {
    const { ctx, children } = this.props;
    if (!this.state.failed) return children;
    const definition = routeDefinitionOf(ctx.match.pattern);
    const tabId = tabOf(ctx);
    const actions = tabActions(ctx);
    return (
      <PageFailureScreen
        title={definition ? routeTitleOf(definition, ctx.query) : ''}
        onRetry={this.retry}
        tab={
          tabId ? { id: tabId, onAdd: actions.add, onSelect: (id) => actions.selectTab(id) } : null
        }
        onBack={tabId ? null : back(ctx)}
      />
    );
  }
}
