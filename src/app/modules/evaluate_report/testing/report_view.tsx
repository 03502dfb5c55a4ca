// Test support for the report views: the page (or one tab) drawn against a fake session and a report object.
import { act, render, type RenderResult } from '@testing-library/react';
import { useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { RouteScope } from '../../../common/get/route_scope';
import { appNavigator, registry, type RouteEntry } from '../../../core';
import { BasicInfo, UserInfo } from '../../../data/user_info';
import type { PageComponent } from '../../../routes/page_component';
import { EvaluateReportBinding } from '../bindings/evaluate_report_binding';
import { EvaluateReportController } from '../controllers/evaluate_report_controller';
import { installFakeSession, type FakeSession } from '../../../../testing/fake_session';
import { settle } from '../../../../testing/deferred';
import { EvaluateReportView } from '../views/evaluate_report_view';

export const EVIL = '<img src=x onerror=alert(1)><script>alert(2)</script>';

export interface ReportSetup {
  /** The "data" of "/report/find". */
  report?: Record<string, unknown>;
  /** The user's evaluation status; undefined: the user with basic information cannot be fetched. */
  status?: number;
  /** "?type=END" and so on. */
  query?: string;
  /** The report request never answers. */
  pending?: boolean;
  nickName?: string;
}

function backendFor(setup: ReportSetup) {
  return (request: { path: string }) => {
    if (request.path !== '/report/find') return { retcode: 200, data: null };
    return setup.pending ? new Promise(() => {}) : { retcode: 200, data: setup.report ?? {} };
  };
}

function installFor(setup: ReportSetup): FakeSession {
  const fake = installFakeSession({ backend: backendFor(setup) });
  fake.basicUser =
    setup.status === undefined
      ? undefined
      : new UserInfo('1024', setup.nickName ?? '测试用户', new BasicInfo([1], setup.status));
  return fake;
}

const Blank: PageComponent = () => null;

function WhileRouted({ entry, children }: { entry: RouteEntry<PageComponent>; children: ReactNode }): ReactNode {
  const live = () => {
    const { entries, leaving } = appNavigator.state;
    return entries.includes(entry) || leaving.includes(entry);
  };
  return useSyncExternalStore(appNavigator.subscribe, live, live) ? children : null;
}

export interface OpenedPage extends RenderResult {
  fake: FakeSession;
  controller: EvaluateReportController;
}

/** Opens "/evaluate-report" as the only page of the stack (as the host does) and waits for the report. */
export async function openReportPage(setup: ReportSetup = {}): Promise<OpenedPage> {
  const fake = installFor(setup);
  appNavigator.setRoutes([
    { name: '/', page: Blank },
    { name: '/evaluate-report', page: EvaluateReportView, binding: new EvaluateReportBinding() },
    { name: '/question', page: Blank },
  ]);
  while (appNavigator.entries.length > 0) appNavigator.pop();
  void appNavigator.push(`/evaluate-report${setup.query ?? ''}`);
  const entry = appNavigator.current as RouteEntry<PageComponent>;
  // The page as the stack draws it, inside its route's scope, and taken down with its route (the stack itself is
  // tested on its own).
  const view = render(
    <RouteScope.Provider value={entry}>
      <WhileRouted entry={entry}>
        <EvaluateReportView entry={entry} />
      </WhileRouted>
    </RouteScope.Provider>,
  );
  await act(settle);
  const controller = registry.find(EvaluateReportController, { scope: entry.key });
  return { ...view, fake, controller };
}

/** Draws one tab's view with a registered controller whose end flag and status are given. */
export async function renderTab(
  ui: ReactElement | ((controller: EvaluateReportController) => ReactElement),
  { isEnd = false, status = 3 }: { isEnd?: boolean; status?: number } = {},
): Promise<RenderResult & { fake: FakeSession; controller: EvaluateReportController }> {
  const fake = installFor({ status, report: {} });
  const controller = new EvaluateReportController(isEnd ? { type: 'END' } : {});
  registry.put(EvaluateReportController, controller);
  await settle();
  const view = render(typeof ui === 'function' ? ui(controller) : ui);
  return { ...view, fake, controller };
}

export function resetReportTests(): void {
  registry.reset();
  // A page still drawn hears its route go: inside act, as any other update of a test.
  act(() => {
    while (appNavigator.entries.length > 0) appNavigator.pop();
  });
}
