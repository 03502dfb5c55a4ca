import type { ReactElement } from 'react';
import { app } from '../../../../app_session';
import { SolenButton } from '../../../common/button';
import { useController } from '../../../common/get/hooks';
import { log } from '../../../utils/log';
import { PageAppBar } from '../../../common/page_app_bar';
import { Picture } from '../../../common/picture';
import { EvaluateController } from '../controllers/evaluate_controller';
import './evaluate.css';

export const EVALUATE_TITLE = '性功能评估问卷';
export const MODULES_LEAD = '共包含以下3个模块，预计需要5~10分钟';

/** The entry page's back arrow always closes the module: the page is the host's way into it. */
export function closeModule(): void {
  void app.methodChannel.nativePop().catch((error: unknown) => log.e('nativePop 失败', error));
}

/** The button at the bottom; its caption shows once the user's status is known, so it never flips. */
export function EvaluateButton({ controller }: { controller: EvaluateController }): ReactElement {
  return (
    <footer className="kv-evaluate__footer">
      <SolenButton
        title={controller.btnTitle}
        onPressed={() => void controller.onTapStart()}
        width="calc(var(--pt) * 335)"
        height="calc(var(--pt) * 50)"
        className={controller.isLoaded ? 'kv-evaluate__button' : 'kv-evaluate__button kv-evaluate__button--pending'}
        textStyle={{ fontSize: 'calc(var(--pt) * 16)' }}
      />
    </footer>
  );
}

// Benchmarks read the paint of the first screen from this element.
const firstScreen = { elementtiming: 'first-screen' };

const MODULE_IMAGES = [
  { src: 'assets/images/evaluate_disease.png', alt: '疾病评估' },
  { src: 'assets/images/evaluate_sport.png', alt: '运动能力评估' },
  { src: 'assets/images/evaluate_health.png', alt: '健康生活程度评估' },
] as const;

/** The entry of the start evaluation (and of every kind but the end of camp). */
export function EvaluateView(): ReactElement {
  const controller = useController(EvaluateController);
  return (
    <div className="kv-evaluate" data-kind={controller.kind}>
      <PageAppBar title={EVALUATE_TITLE} onBack={closeModule} />
      <main className="kv-evaluate__body">
        <p className="kv-evaluate__lead" {...firstScreen}>
          {MODULES_LEAD}
        </p>
        {MODULE_IMAGES.map((image, index) => (
          <Picture
            key={image.src}
            className="kv-evaluate__module"
            src={image.src}
            alt={image.alt}
            width={750}
            height={248}
            decoding="async"
            // The first card is the largest paint of the page.
            fetchPriority={index === 0 ? 'high' : undefined}
          />
        ))}
      </main>
      <EvaluateButton controller={controller} />
    </div>
  );
}

export default EvaluateView;
