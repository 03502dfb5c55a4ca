/*
 * Renders the evaluation entry page with a real controller over a fake session and checks what the
 * user sees. The route's arguments choose between the ordinary entry and the end-of-camp entry,
 * and the user's status then decides the button's caption. The controller has to be in the
 * app-wide registry before the page renders, because the views look it up there.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { KVNavigator, Registry, registry } from '../../../core';
import { BasicInfo, UserInfo } from '../../../data/user_info';
import { setPrintSink } from '../../../utils/print';
import type { PageProps } from '../../../routes/page_component';
import { installFakeSession, type FakeSession } from '../../../../testing/fake_session';
import { settle } from '../../../../testing/deferred';
import { EvaluateController } from '../controllers/evaluate_controller';
import { EvaluatePage } from './evaluate_page';

setPrintSink(() => {});

let fake: FakeSession;

beforeEach(() => {
  fake = installFakeSession();
  // Status 3 means a report for the kind START, but none for END or WEEK1_FB.
  fake.basicUser = new UserInfo('1024', 'Tom', new BasicInfo([1], 3));
});

// The controller sits in the shared registry; without this reset the next test could find the one
// of the previous test.
afterEach(() => registry.reset());

async function show(params: Record<string, string>): Promise<void> {
  const navigator = new KVNavigator({ registry: new Registry({ scheduleReady: () => {} }) });
  navigator.setRoutes([{ name: '/evaluate', page: null }]);
  void navigator.push('/evaluate');
  // The same arguments go in twice: the controller takes its kind from them, and the page below
  // chooses its view from them. If they differed, the view and the caption would belong to
  // different kinds.
  registry.put(EvaluateController, new EvaluateController({ navigator, params }));
  const entry = { params } as unknown as PageProps['entry'];
  render(<EvaluatePage entry={entry} />);
  // Lets the first refresh finish inside `act`, so that the render it causes is done before the
  // test looks.
  await act(settle);
}

describe('EvaluatePage', () => {
  it.each<Record<string, string>>([{}, { type: 'START' }, { type: 'WEEK1_FB' }])(
    'route %j shows the entry with the three modules',
    async (params) => {
      await show(params);
      expect(screen.getByRole('heading', { name: '性功能评估问卷' })).toBeInTheDocument();
      const lead = screen.getByText('共包含以下3个模块，预计需要5~10分钟');
      expect(lead).toHaveAttribute('elementtiming', 'first-screen');
      // Each module a card of real text (its icon decorative), in order.
      const cards = within(screen.getByRole('list', { name: '测评模块' })).getAllByRole('listitem');
      expect(cards.map((c) => [within(c).getByRole('heading').textContent, c.textContent])).toEqual([
        ['01疾病评估', '01疾病评估了解勃起功能、早泄及相关疾病情况需要准备好医生开具的处方单，若无请忽略'],
        ['02运动能力评估', '02运动能力评估测试盆底肌、核心与心肺等运动能力需要准备好瑜伽垫'],
        ['03健康生活程度评估', '03健康生活程度评估记录身高体重、腰围与日常生活习惯需要准备好体重秤、皮尺'],
      ]);
      // The icons have an empty alt and are hidden from assistive technology, so none may appear
      // as an image.
      expect(screen.queryAllByRole('img')).toEqual([]);
      expect(screen.queryByText('恭喜您！完成21天训练')).toBeNull();
    },
  );

  it('route "?type=END" shows the end-of-camp entry with each module hint', async () => {
    await show({ type: 'END' });
    expect(screen.getByText('恭喜您！完成21天训练')).toBeInTheDocument();
    expect(screen.getByText('接下来请您完成该问卷，对当前的性功能情况再次进行评估')).toBeInTheDocument();
    for (const [title, hint] of [
      ['疾病评估', '需要准备好医生开具的处方单，若无请忽略'],
      ['运动能力评估', '需要准备好瑜伽垫'],
      ['健康生活程度评估', '需要准备好体重秤、皮尺'],
    ]) {
      // The hint must directly follow its heading, which ties each hint to the right module rather
      // than merely finding it somewhere on the page.
      expect(screen.getByRole('heading', { name: title }).nextSibling).toHaveTextContent(hint);
    }
    // END needs status 5 for a report; the user has 3 and no progress, so the button offers to
    // start.
    expect(screen.getByRole('button', { name: '开始测评' })).toBeInTheDocument();
  });

  it('keeps the caption hidden until the status is known, and the back arrow closes the module', async () => {
    let release: (u: UserInfo) => void = () => {};
    // Holds the answer back, so the page can be seen before the status is known.
    fake.session.fetchUserBasicInfo = () => new Promise((resolve) => (release = resolve));
    await show({});
    const button = screen.getByRole('button', { name: '开始测评' });
    // The button is already there with its default caption; just the class marks it as pending.
    expect(button).toHaveClass('kv-evaluate__button--pending');
    await act(async () => release(new UserInfo('1024', 'Tom', new BasicInfo([1], 3))));
    expect(button).toHaveAccessibleName('查看报告');
    expect(button).not.toHaveClass('kv-evaluate__button--pending');
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // The arrow goes straight to the host and does not pop the navigator.
    expect(fake.channel.nativePops).toBe(1);
  });
});
