/*
 * Compares the note with its wording written out here, so an accidental edit of the exported
 * constant fails.
 */
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';
import { CommonBottomView } from './common_bottom_view';

it('holds the note about the personal 21-day plan', () => {
  render(<CommonBottomView />);
  expect(screen.getByRole('complementary')).toHaveTextContent(
    '根据以上您的综合评估结果，我们为您个性化定制了21天针对性训练方案，包括运动、行为训练及科普课堂等。点击下方【确认报告并生成计划】按钮生成并查看您的专属21天训练方案。',
  );
});
