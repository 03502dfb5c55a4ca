import { Fragment, memo, type ReactElement } from 'react';

const STEPS = [
  { number: 1, name: '疾病评估' },
  { number: 2, name: '运动能力评估' },
  { number: 3, name: '健康生活程度评估' },
] as const;

export interface ModuleTitleViewProps {
  /** The current module; the step with this number is drawn dark, the others grey. */
  module: number;
}

/** The three evaluation modules in one row; drawn again only when the module changes. */
export const ModuleTitleView = memo(function ModuleTitleView({ module }: ModuleTitleViewProps): ReactElement {
  return (
    <ol className="kv-module-steps" aria-label="测评模块">
      {STEPS.map((step, i) => {
        const current = step.number === module;
        return (
          <Fragment key={step.number}>
            {i > 0 && <li className="kv-module-steps__line" aria-hidden="true" />}
            <li
              className={current ? 'kv-module-steps__step kv-module-steps__step--current' : 'kv-module-steps__step'}
              aria-current={current ? 'step' : undefined}
            >
              <span className="kv-module-steps__dot">{step.number}</span>
              <span className="kv-module-steps__name">{step.name}</span>
            </li>
          </Fragment>
        );
      })}
    </ol>
  );
});
